import { StyleSheet } from 'react-native';

// The account forms share one layout: a centred column at most 480 wide on the frame's grey.
export const accountStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#fafafa',
  },
  scroll: {
    flex: 1,
  },
  container: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 32,
  },
  column: {
    width: '100%',
    maxWidth: 480,
  },
  field: {
    marginBottom: 6,
  },
  // The date field lays out no helper line without a message (the text fields always do): the
  // line's height (19) goes into the margin so the column keeps its rhythm.
  fieldWithoutHelper: {
    marginBottom: 25,
  },
  switch: {
    marginTop: 4,
    marginBottom: 12,
  },
  button: {
    width: '100%',
    marginTop: 12,
  },
  link: {
    marginTop: 20,
    alignSelf: 'center',
  },
  text: {
    fontSize: 15,
    lineHeight: 22,
    color: 'rgba(0, 0, 0, 0.87)',
    marginBottom: 20,
  },
  centred: {
    textAlign: 'center',
    alignSelf: 'center',
  },
  error: {
    marginTop: 16,
    alignItems: 'center',
  },
});

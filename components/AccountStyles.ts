import { StyleSheet } from 'react-native';
import { layoutStyles } from '../common/Theme';

// The account forms share one layout: the frame's centred column on the frame's grey.
export const accountStyles = StyleSheet.create({
  screen: layoutStyles.screen,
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
  column: layoutStyles.column,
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
    ...layoutStyles.bodyText,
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

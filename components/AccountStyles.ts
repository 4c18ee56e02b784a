import { StyleSheet } from 'react-native';
import { layoutStyles, spacing } from '../common/Theme';

// The account forms share one layout: the frame's centred column on the frame's grey.
export const accountStyles = StyleSheet.create({
  screen: layoutStyles.screen,
  scroll: {
    flex: 1,
  },
  container: {
    flexGrow: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxl,
    paddingBottom: spacing.xxxl,
  },
  column: layoutStyles.column,
  field: {
    marginBottom: spacing.xsPlus,
  },
  switch: {
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  button: {
    width: '100%',
    marginTop: spacing.md,
  },
  link: {
    marginTop: spacing.xl,
    alignSelf: 'center',
  },
  text: {
    ...layoutStyles.bodyText,
    marginBottom: spacing.xl,
  },
  centred: {
    textAlign: 'center',
    alignSelf: 'center',
  },
  error: {
    marginTop: spacing.lg,
    alignItems: 'center',
  },
});

import { useIsFocused } from '@react-navigation/native';
import {
  type Dispatch,
  type RefObject,
  type SetStateAction,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import * as Navigation from '../app/Navigation';
import * as Feedback from '../common/Feedback';
import { useGivenStart } from '../common/GivenStart';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import Button from './Button';
import Header from './Header';
import LoadFailure from './LoadFailure';
import { useForeground } from './useForeground';
import { frameCheck } from './SessionCheck';
import { layoutStyles, MAX_CONTROL_WIDTH, spacing } from '../common/Theme';

export type MasterProps = {
  navigation: DomainTypes.Navigator;
  strict?: boolean;
  route?: DomainTypes.RouteRef;
  reload?: boolean;
  style?: StyleProp<ViewStyle>;
  title?: string;
  hideTitle?: boolean;
  // The screen draws its own level-one heading.
  ownHeading?: boolean;
  avatar?: string;
  onLoad?: (user?: DomainTypes.User) => void;
  // Loads the screen again (its own load and the check) when the renter asks after a failure.
  onRetry?: () => void;
  // Why the screen's own load failed, in words: shown in place of the content, with Retry.
  failure?: string;
  // The screen shows its kept copy for want of a network: a check that failed for the same reason stays
  // unsaid, the copy says it.
  offline?: boolean;
  // Called when the frame is laid out, before its content has loaded.
  onLayout?: () => void;
  children?: ReactNode;
};

// The inputs a check reads, as they are when it starts.
type CheckInputs = {
  nav: DomainTypes.Navigator;
  strict?: boolean;
  route?: DomainTypes.RouteRef;
  onLoad?: (user?: DomainTypes.User) => void;
};

type CheckTools = {
  latest: RefObject<CheckInputs>;
  checks: RefObject<number>;
  setLoading: Dispatch<SetStateAction<boolean>>;
  setFailure: Dispatch<SetStateAction<unknown>>;
  setUser: Dispatch<SetStateAction<DomainTypes.User | undefined>>;
  setSignedIn: Dispatch<SetStateAction<boolean>>;
};

// The frame's check. `quiet`: a check on coming back to the foreground, which leaves the shown content
// in place meanwhile.
async function runCheck(
  quiet: boolean,
  { latest, checks, setLoading, setFailure, setUser, setSignedIn }: CheckTools,
): Promise<void> {
  const number = ++checks.current;
  const current = () => number === checks.current;
  const { strict: isStrict, route: shown, onLoad: loaded, nav: navigation } = latest.current;

  const exit = async (reenter: boolean) => {
    setUser(undefined);
    try {
      if (isStrict) {
        // Stays loading: the app is on its way to "SignIn".
        setLoading(true);
        await AccountApi.signout(navigation, false, true, shown ? Navigation.returnAddress(shown) : '');
        loaded?.();
        return;
      }
      await AccountApi.signout(navigation, false, false);
      setSignedIn(false);
      loaded?.();
      if (reenter && shown) Navigation.navigate(shown, navigation);
      else setLoading(false);
    } catch (err) {
      Feedback.error(err, false);
    }
  };

  if (!quiet) setLoading(true);
  const result = await frameCheck();
  if (!current()) return;
  if (result.kind === 'failed') {
    // The sign-in stays. A check on coming back leaves what is shown; a load says what went wrong.
    if (quiet) return;
    setFailure(result.failure);
    setLoading(false);
    loaded?.();
    return;
  }
  setFailure(undefined);
  if (result.kind === 'signedIn') {
    setSignedIn(true);
    setUser(result.user);
    setLoading(false);
    loaded?.(result.user);
  } else {
    await exit(result.kind === 'rejected');
  }
}

export default function Master({
  navigation: nav,
  strict,
  route,
  reload,
  style,
  title,
  hideTitle,
  ownHeading,
  avatar,
  onLoad,
  onRetry,
  failure: screenFailure,
  offline,
  onLayout,
  children,
}: MasterProps) {
  // A render drawn on the server for a visitor is one already checked: no session is stored.
  const given = useGivenStart();
  const [loading, setLoading] = useState(given === null);
  const [user, setUser] = useState<DomainTypes.User>();
  const [signedIn, setSignedIn] = useState(false);
  const [failure, setFailure] = useState<unknown>();

  // A check runs only when `reload` turns true; the other inputs are read as they are at that moment.
  const latest = useRef({ nav, strict, route, onLoad });
  useEffect(() => {
    latest.current = { nav, strict, route, onLoad };
  });

  // Each check's number: the answers of a check that a newer one overtook are dropped.
  const checks = useRef(0);
  const tools = useMemo(() => ({ latest, checks, setLoading, setFailure, setUser, setSignedIn }), []);

  useEffect(() => {
    if (reload) void runCheck(false, tools);
  }, [reload, tools]);

  // Back in the foreground (the page visible again), the shown screen checks the sign-in once more:
  // an address confirmed meanwhile drops the verification notice, a session ended elsewhere is ended here.
  const focused = useIsFocused();
  useForeground(() => {
    if (focused) void runCheck(true, tools);
  });

  const handleResend = async () => {
    if (!user) return;
    try {
      const status = await AccountApi.resendLink({ email: user.email ?? '' });
      Feedback.toast(Strings.t(status === 200 ? 'VALIDATION_EMAIL_SENT' : 'VALIDATION_EMAIL_ERROR'));
    } catch (err) {
      Feedback.error(err);
    }
  };

  // Hidden from the moment a check is asked for, not only once its effect has run: content left shown by
  // the last visit would be drawn for one frame and removed again.
  let body: ReactNode = null;
  if (!loading && !reload && !offline && (failure !== undefined || screenFailure !== undefined)) {
    body = (
      <LoadFailure
        testID="screen-error"
        message={failure !== undefined ? Feedback.loadFailureText(Strings.t('LOAD_ERROR'), failure) : screenFailure!}
        onRetry={() => (onRetry ? onRetry() : void runCheck(false, tools))}
      />
    );
  } else if (!loading && !reload) {
    body =
      user && user.verified !== true ? (
        <ScrollView contentContainerStyle={styles.notice} testID="verification-notice">
          <Text style={[layoutStyles.bodyText, styles.noticeText]}>{Strings.t('VALIDATE_EMAIL')}</Text>
          <Button
            label={Strings.t('RESEND')}
            onPress={handleResend}
            style={layoutStyles.column}
            testID="verification-resend"
          />
        </ScrollView>
      ) : (
        children
      );
  }

  return (
    <View style={[layoutStyles.screen, style]} onLayout={onLayout}>
      <Header
        title={title}
        hideTitle={hideTitle}
        ownHeading={ownHeading}
        loggedIn={signedIn}
        reload={reload}
        _avatar={avatar}
      />
      {/* The landmark that screen readers jump to past the header. */}
      <View role="main" style={styles.main}>
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  main: {
    flex: 1,
  },
  notice: {
    alignItems: 'center',
    padding: spacing.xl,
  },
  noticeText: {
    maxWidth: MAX_CONTROL_WIDTH,
    textAlign: 'center',
    marginBottom: spacing.xxl,
  },
});

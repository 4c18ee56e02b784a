import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import * as AppHelpers from '../common/AppHelpers';
import * as Feedback from '../common/Feedback';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as DomainTypes from '../types/DomainTypes';
import Button from './Button';
import Header from './Header';
import { loadLanguage } from './useScreenLoad';
import { layoutStyles, MAX_CONTROL_WIDTH } from '../common/Theme';

export type MasterProps = {
  navigation: DomainTypes.Navigator;
  strict?: boolean;
  route?: DomainTypes.RouteRef;
  reload?: boolean;
  style?: StyleProp<ViewStyle>;
  title?: string;
  hideTitle?: boolean;
  avatar?: string;
  onLoad?: (user?: DomainTypes.User) => void;
  children?: ReactNode;
};

// What a check of the stored sign-in found.
export type CheckResult =
  | { kind: 'signedIn'; user: DomainTypes.User }
  | { kind: 'visitor' }
  | { kind: 'rejected' };

// Language first, then the stored user against the server. Failures count as a rejected sign-in.
export async function checkSession(): Promise<CheckResult> {
  try {
    await loadLanguage();
    const current = await AccountApi.getCurrentUser();
    if (!current?._id) return { kind: 'visitor' };
    const status = await AccountApi.validateAccessToken();
    if (status !== 200) return { kind: 'rejected' };
    const user = await AccountApi.getUser(current._id);
    if (!user?._id || user.blacklisted) return { kind: 'rejected' };
    return { kind: 'signedIn', user };
  } catch (err) {
    Feedback.error(err, false);
    return { kind: 'rejected' };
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
  avatar,
  onLoad,
  children,
}: MasterProps) {
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<DomainTypes.User>();
  const [signedIn, setSignedIn] = useState(false);

  // A check runs only when `reload` turns true; the other inputs are read as they are at that moment.
  const latest = useRef({ nav, strict, route, onLoad });
  useEffect(() => {
    latest.current = { nav, strict, route, onLoad };
  });

  useEffect(() => {
    if (!reload) return;
    const { strict: isStrict, route: current, onLoad: loaded } = latest.current;
    const navigation = latest.current.nav;

    const exit = async (reenter: boolean) => {
      setUser(undefined);
      try {
        if (isStrict) {
          // Stays loading: the app is on its way to "SignIn".
          await AccountApi.signout(navigation, false, true);
          loaded?.();
          return;
        }
        await AccountApi.signout(navigation, false, false);
        setSignedIn(false);
        loaded?.();
        if (reenter && current) AppHelpers.navigate(current, navigation);
        else setLoading(false);
      } catch (err) {
        Feedback.error(err, false);
      }
    };

    const _init = async () => {
      setLoading(true);
      const result = await checkSession();
      if (result.kind === 'signedIn') {
        setSignedIn(true);
        setUser(result.user);
        setLoading(false);
        loaded?.(result.user);
      } else {
        await exit(result.kind === 'rejected');
      }
    };

    _init();
  }, [reload]);

  const handleResend = async () => {
    if (!user) return;
    try {
      const status = await AccountApi.resendLink({ email: user.email ?? '' });
      Feedback.toast(Strings.t(status === 200 ? 'VALIDATION_EMAIL_SENT' : 'VALIDATION_EMAIL_ERROR'));
    } catch (err) {
      Feedback.error(err);
    }
  };

  let body: ReactNode = null;
  if (!loading) {
    body =
      user && user.verified !== true ? (
        <ScrollView contentContainerStyle={styles.notice} testID="verification-notice">
          <Text style={[layoutStyles.bodyText, styles.noticeText]}>{Strings.t('VALIDATE_EMAIL')}</Text>
          <Button label={Strings.t('RESEND')} onPress={handleResend} style={layoutStyles.column} testID="verification-resend" />
        </ScrollView>
      ) : (
        children
      );
  }

  return (
    <View style={[layoutStyles.screen, style]}>
      <Header title={title} hideTitle={hideTitle} loggedIn={signedIn} reload={reload} _avatar={avatar} />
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
    padding: 20,
  },
  noticeText: {
    maxWidth: MAX_CONTROL_WIDTH,
    textAlign: 'center',
    marginBottom: 24,
  },
});

import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../app/DrawerNavigator';
import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import { PAYMENT_CANCELED_CODE, PaymentSheetHost, initialise, present } from '../common/PaymentSheet';
import { showAlert } from '../common/SystemAlert';
import Backdrop from '../components/Backdrop';
import Button from '../components/Button';
import DateTimePicker from '../components/DateTimePicker';
import ErrorMessage from '../components/Error';
import Link from '../components/Link';
import Master from '../components/Master';
import RadioButton from '../components/RadioButton';
import RemoteImage from '../components/RemoteImage';
import Switch from '../components/Switch';
import TextInputComponent from '../components/TextInputComponent';
import { stayText } from '../components/bookingCard';
import { AGENCY_IMAGE_HEIGHT, AGENCY_IMAGE_WIDTH, CDN_USERS, DEFAULT_LANGUAGE } from '../config/AppConfig';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as LocationApi from '../services/LocationApi';
import * as PaymentApi from '../services/PaymentApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import * as Checkout from './checkout';
import { Detail, SUCCESS_COLOR, Section, styles } from './checkoutParts';

type CheckoutScreenProps = ScreenProps<'Checkout'>;

export default function CheckoutScreen({ navigation: nav, route }: CheckoutScreenProps) {
  const [reload, setReload] = useState(false);
  const [visible, setVisible] = useState(false);
  const [formVisible, setFormVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState(false);
  const [signedIn, setSignedIn] = useState(false);
  const [user, setUser] = useState<DomainTypes.User>();
  const [language, setLanguage] = useState(DEFAULT_LANGUAGE);
  const [property, setProperty] = useState<DomainTypes.Property>();
  const [location, setLocation] = useState<DomainTypes.Location>();
  const [from, setFrom] = useState<Date>();
  const [to, setTo] = useState<Date>();
  const [amount, setAmount] = useState(0);
  const [cancellation, setCancellation] = useState(false);
  const [payLater, setPayLater] = useState(false);
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [birthDate, setBirthDate] = useState<Date>();
  const [tosChecked, setTosChecked] = useState(false);
  const [marks, setMarks] = useState<Checkout.Marks>(Checkout.INITIAL_MARKS);

  const fullNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  // A load that a later focus or blur overtook must not show its result.
  const loadRef = useRef(0);
  // One run of "Book now" at a time, the e-mail check included.
  const runningRef = useRef(false);

  const mark = (patch: Partial<Checkout.Marks>) => setMarks((current) => ({ ...current, ...patch }));

  const exit = useCallback(() => AccountApi.signout(nav), [nav]);

  const _init = useCallback(async () => {
    const load = ++loadRef.current;
    const current = () => load === loadRef.current;
    setVisible(false);
    setFormVisible(false);
    try {
      const code = await AccountApi.getLanguage();
      if (!current()) return;
      Strings.locale = code;
      setLanguage(code);
      setSignedIn(false);
      setUser(undefined);

      let record: DomainTypes.User | undefined;
      const stored = await AccountApi.getCurrentUser();
      if (stored?._id) {
        // A failed check counts as a refused token: the renter books as a guest.
        const status = await AccountApi.validateAccessToken().catch(() => 403);
        if (status === 200) {
          const fetched = await AccountApi.getUser(stored._id);
          if (fetched?._id) record = fetched;
        }
      }
      if (!current()) return;
      setSignedIn(!!record);
      setUser(record);

      if (!record) {
        setFullName('');
        setEmail('');
        setPhone('');
        setBirthDate(undefined);
        setTosChecked(false);
        fullNameRef.current?.clear();
        emailRef.current?.clear();
        phoneRef.current?.clear();
      }
      setMarks(Checkout.INITIAL_MARKS);
      setPayLater(false);
      setSuccess(false);

      const params = route.params ?? {};
      if (!params.property || !params.location || !params.from || !params.to) {
        await exit();
        return;
      }
      const fetchedProperty = await PropertyApi.getProperty(params.property);
      const fetchedLocation = await LocationApi.getLocation(params.location);
      if (!current()) return;
      const start = new Date(Number(params.from));
      const end = new Date(Number(params.to));
      setProperty(fetchedProperty || undefined);
      setLocation(fetchedLocation || undefined);
      setFrom(start);
      setTo(end);
      if (fetchedProperty) {
        setAmount(Checkout.checkoutAmount(fetchedProperty, start, end, false));
        setCancellation(fetchedProperty.cancellation === 0);
      }
      setVisible(true);
      setFormVisible(true);
    } catch (failure) {
      AppHelpers.error(failure, false);
      if (current()) await exit();
    }
  }, [route.params, exit]);

  // Loads on focus and on every change of the parameters while focused; leaving hides the content at once.
  useFocusEffect(
    useCallback(() => {
      void _init();
      setReload(true);
      return () => {
        loadRef.current += 1;
        setVisible(false);
      };
    }, [_init]),
  );

  const age = Checkout.minimumAge(property);

  const validateFullName = (): boolean => {
    const check = Checkout.checkFullName(fullName);
    mark(check.marks);
    return check.ok;
  };

  const validateEmail = async (): Promise<boolean> => {
    const local = Checkout.checkEmailLocally(email);
    if (local) {
      mark(local.marks);
      return local.ok;
    }
    mark({ emailRequired: false });
    try {
      const check = Checkout.checkEmailAnswer(await AccountApi.validateEmail({ email }));
      mark(check.marks);
      return check.ok;
    } catch (failure) {
      AppHelpers.error(failure);
      mark(Checkout.EMAIL_CHECK_FAILED.marks);
      return false;
    }
  };

  const validatePhone = (): boolean => {
    const check = Checkout.checkPhone(phone);
    mark(check.marks);
    return check.ok;
  };

  const validateBirthDate = (): boolean => {
    const check = Checkout.checkBirthDate(birthDate, age);
    mark(check.marks);
    return check.ok;
  };

  const runCheckout = async () => {
    if (!property || !location || !from || !to) {
      AppHelpers.error();
      return;
    }
    try {
      let renter: DomainTypes.Renter | undefined;
      if (!signedIn) {
        fullNameRef.current?.blur();
        emailRef.current?.blur();
        phoneRef.current?.blur();
        // Field by field in screen order; the first refusal stops the run.
        const accepted = validateFullName() && (await validateEmail()) && validatePhone() && validateBirthDate();
        if (!accepted) return;
        if (!tosChecked) {
          mark({ tosError: true });
          return;
        }
      }
      setBusy(true);
      if (!signedIn && birthDate) {
        renter = Checkout.renterRecord({ fullName, email, phone, birthDate }, await AccountApi.getLanguage());
      }

      let intent: DomainTypes.PaymentIntentResult | undefined;
      if (!payLater) {
        const payer = signedIn ? user : renter;
        const outcome = await Checkout.takePayment(
          Checkout.paymentIntentPayload(amount, Strings.t('CURRENCY'), payer ?? {}),
          {
            createPaymentIntent: PaymentApi.createPaymentIntent,
            initialise,
            present,
            cancelledCode: PAYMENT_CANCELED_CODE,
            log: (failure) => AppHelpers.error(failure, false),
          },
        );
        if (outcome.kind === 'cancelled') {
          setBusy(false);
          return;
        }
        if (outcome.kind === 'failed') {
          setBusy(false);
          showAlert(Strings.t('PAYMENT_FAILED'));
          return;
        }
        intent = outcome.intent;
      }

      const status = await BookingApi.checkout(
        Checkout.checkoutPayload({
          property,
          location,
          from,
          to,
          user: signedIn ? user : undefined,
          renter,
          payLater,
          cancellation,
          amount,
          intent,
        }),
      );
      setBusy(false);
      if (status === 200) {
        setFormVisible(false);
        setSuccess(true);
      } else {
        AppHelpers.error();
      }
    } catch (failure) {
      AppHelpers.error(failure);
      setBusy(false);
    }
  };

  const handleCheckout = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    try {
      await runCheckout();
    } finally {
      runningRef.current = false;
    }
  };

  const onCancellationChange = (value: boolean) => {
    if (!property || !from || !to) return;
    setAmount(Checkout.checkoutAmount(property, from, to, value));
    setCancellation(value);
  };

  const shown = visible && !!property && !!location && !!from && !!to;

  return (
    <Master navigation={nav} route={route} reload={reload} onLoad={() => setReload(false)}>
      {shown && (
        <View style={styles.scroll}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              {formVisible && renderForm()}
              {success && (
                <View style={[styles.section, styles.success]} testID="checkout-success">
                  <MaterialIcons name="check-circle" size={64} color={SUCCESS_COLOR} />
                  <Text style={styles.successText}>
                    {Strings.t(payLater ? 'PAY_LATER_SUCCESS' : 'BOOKING_SUCCESS')}
                  </Text>
                  <Link label={Strings.t('GO_TO_HOME')} onPress={() => nav.navigate('Home', { d: Date.now() })} />
                </View>
              )}
            </View>
          </ScrollView>
          {busy && <Backdrop message={Strings.t('PLEASE_WAIT')} testID="checkout-busy" />}
        </View>
      )}
      <PaymentSheetHost />
    </Master>
  );

  function renderForm() {
    if (!property || !location || !from || !to) return null;
    const option = Checkout.cancellationSwitch(property);
    const fullNameLook = Checkout.fullNameLook(marks);
    const emailLook = Checkout.emailLook(marks);
    const phoneLook = Checkout.phoneLook(marks);
    const birthDateLook = Checkout.birthDateLook(marks, age);
    return (
      <View testID="checkout-form">
        <Section icon="tune" title={Strings.t('BOOKING_OPTIONS')}>
          <Switch
            testID="checkout-cancellation"
            label={Strings.t('CANCELLATION')}
            value={cancellation}
            disabled={option.disabled}
            onValueChange={onCancellationChange}
          />
          <Text style={styles.optionText} testID="checkout-cancellation-option">
            {AppHelpers.getCancellationOption(property.cancellation, language)}
          </Text>
        </Section>

        <Section icon="event-note" title={Strings.t('BOOKING_DETAILS')}>
          <Detail label={Strings.t('DAYS')}>{stayText(from, to, language)}</Detail>
          <Detail label={Strings.t('LOCATION')}>{location.name ?? ''}</Detail>
          <Detail label={Strings.t('PROPERTY')}>
            {`${property.name} (${AppHelpers.priceLabel(property, language)})`}
          </Detail>
          <Detail label={Strings.t('AGENCY')}>
            <View style={styles.agency}>
              <RemoteImage
                base={CDN_USERS}
                file={property.agency?.avatar}
                width={AGENCY_IMAGE_WIDTH}
                height={AGENCY_IMAGE_HEIGHT}
                icon="business"
                resizeMode="contain"
                style={styles.agencyLogo}
              />
              <Text style={styles.detailValue}>{property.agency?.fullName}</Text>
            </View>
          </Detail>
          <View style={styles.cost}>
            <Text style={styles.costLabel}>{Strings.t('COST')}</Text>
            <Text style={styles.costValue} testID="checkout-cost">
              {CommonHelpers.formatPrice(amount, Strings.t('CURRENCY'), language)}
            </Text>
          </View>
        </Section>

        {!signedIn && (
          <Section icon="person-outline" title={Strings.t('RENTER_DETAILS')} testID="checkout-renter">
            <TextInputComponent
              ref={fullNameRef}
              testID="checkout-full-name"
              label={Strings.t('FULL_NAME')}
              value={fullName}
              error={fullNameLook.error}
              helperText={fullNameLook.helperText}
              backgroundColor="#fff"
              style={styles.field}
              onChangeText={(text) => {
                setFullName(text);
                mark(Checkout.EDITED.fullName);
              }}
            />
            <TextInputComponent
              ref={emailRef}
              testID="checkout-email"
              label={Strings.t('EMAIL')}
              value={email}
              keyboardType="email-address"
              error={emailLook.error}
              helperText={emailLook.helperText}
              backgroundColor="#fff"
              style={styles.field}
              onChangeText={(text) => {
                setEmail(text);
                mark(Checkout.EDITED.email);
              }}
            />
            <TextInputComponent
              ref={phoneRef}
              testID="checkout-phone"
              label={Strings.t('PHONE')}
              value={phone}
              keyboardType="phone-pad"
              error={phoneLook.error}
              helperText={phoneLook.helperText}
              backgroundColor="#fff"
              style={styles.field}
              onChangeText={(text) => {
                setPhone(text);
                mark(Checkout.EDITED.phone);
              }}
            />
            <DateTimePicker
              testID="checkout-birth-date"
              mode="date"
              locale={language}
              label={Strings.t('BIRTH_DATE')}
              value={birthDate}
              maxDate={new Date()}
              error={birthDateLook.error}
              helperText={birthDateLook.helperText}
              backgroundColor="#fff"
              style={styles.field}
              onChange={(date?: Date) => {
                setBirthDate(date);
                mark(Checkout.EDITED.birthDate);
              }}
            />
            <Switch
              testID="checkout-tos"
              label={Strings.t('ACCEPT_TOS')}
              value={tosChecked}
              style={styles.tos}
              onValueChange={(value) => {
                setTosChecked(value);
                if (value) mark({ tosError: false });
              }}
            />
          </Section>
        )}

        {property.agency?.payLater && (
          <Section icon="payment" title={Strings.t('PAYMENT_OPTIONS')} testID="checkout-payment-options">
            <View style={styles.choice}>
              <RadioButton
                testID="checkout-pay-later"
                label={Strings.t('PAY_LATER')}
                checked={payLater}
                onValueChange={(value) => setPayLater(value)}
              />
              <Text style={styles.choiceInfo}>{Strings.t('PAY_LATER_INFO')}</Text>
            </View>
            <View style={styles.choice}>
              <RadioButton
                testID="checkout-pay-online"
                label={Strings.t('PAY_ONLINE')}
                checked={!payLater}
                onValueChange={(value) => setPayLater(!value)}
              />
              <Text style={styles.choiceInfo}>{Strings.t('PAY_ONLINE_INFO')}</Text>
            </View>
          </Section>
        )}

        <Button testID="checkout-book-now" label={Strings.t('BOOK_NOW')} onPress={handleCheckout} style={styles.bookNow} />
        <View style={styles.errors}>
          {marks.formError && <ErrorMessage message={Strings.t('FIX_ERRORS')} />}
          {marks.tosError && <ErrorMessage message={Strings.t('TOS_ERROR')} />}
        </View>
      </View>
    );
  }
}

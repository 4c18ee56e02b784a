/*
 * Takes a chosen stay from the route to a booking: it loads the renter, the property and the
 * location, shows the form, collects the payment if one is due and sends the booking. Loading
 * decides whether the renter counts as signed in or as a guest, and that choice steers which
 * sections appear, which checks run and where the renter's details go. "Book now" runs in a fixed
 * order: checks, saving a birth date to the account if it was asked for, payment, booking,
 * confirmation. A stop at an earlier step means the later ones don't happen. The typed values and
 * their marks live in the form model, the loaded data in component state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, Text, type TextInput, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AppHelpers from '../common/AppHelpers';
import { firstScreenDrawn } from '../common/FirstFrame';
import * as Feedback from '../common/Feedback';
import { useForm } from '../common/FormModel';
import { PAYMENT_CANCELED_CODE, initialise, present } from '../common/PaymentSheet';
import { showAlert } from '../common/SystemAlert';
import Backdrop from '../components/Backdrop';
import Button from '../components/Button';
import ErrorMessage from '../components/Error';
import { PaymentSheetHost } from '../components/PaymentSheetHost';
import Link from '../components/Link';
import Master from '../components/Master';
import { type Load, useScreenLoad } from '../components/useScreenLoad';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as LocationApi from '../services/LocationApi';
import * as PaymentApi from '../services/PaymentApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import * as Checkout from './CheckoutScreen.form';
import { confirmationRecord, keepConfirmation } from './ConfirmationScreen.record';
import {
  AccountBirthDateSection,
  DetailsSection,
  OptionsSection,
  PaymentOptionsSection,
  RenterSection,
  styles,
} from './CheckoutScreen.sections';
import { colors } from '../common/Theme';

export default function CheckoutScreen({ navigation: nav, route }: ScreenProps<'Checkout'>) {
  // The form and the success panel take turns: loading shows the form, and a booking that came
  // back without an id swaps it for the panel.
  const [formVisible, setFormVisible] = useState(false);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState(false);
  // Undefined means guest. It is set only after the token was accepted and the account was
  // fetched.
  const [user, setUser] = useState<DomainTypes.User>();
  const [property, setProperty] = useState<DomainTypes.Property>();
  const [location, setLocation] = useState<DomainTypes.Location>();
  const [from, setFrom] = useState<Date>();
  const [to, setTo] = useState<Date>();
  // Worked out before the property has loaded as well, so `minimumAge` has to accept undefined.
  const age = Checkout.minimumAge(property);
  const form = useForm({
    values: Checkout.INITIAL_VALUES,
    marks: Checkout.INITIAL_MARKS,
    edits: Checkout.EDITS,
    rules: Checkout.guestRules(age, {
      answer: (address) => AccountApi.validateEmail({ email: address }),
      log: (failure) => Feedback.error(failure),
    }),
  });
  const { marks, change } = form;
  const { cancellation, payLater, fullName, email, phone, birthDate } = form.values;
  const signedIn = !!user;
  // Derived on every render, so the cost on screen, the payment and the booking share one number.
  // The 0 stands only until the stay has loaded; `runCheckout` gives up in that state before using
  // it.
  const amount = property && from && to ? Checkout.checkoutAmount(property, from, to, cancellation) : 0;

  const fullNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  // One run of "Book now" at a time, the e-mail check included.
  const runningRef = useRef(false);

  const exit = () => AccountApi.signout(nav);

  // Settles who the renter is, then empties the form, then reads the stay. The form stays hidden
  // until all of it is in place, and a failure on the way ends in a sign-out.
  const _init = async (load: Load) => {
    setFormVisible(false);
    try {
      setUser(undefined);

      let record: DomainTypes.User | undefined;
      const stored = await load.step(AccountApi.getCurrentUser());
      // The stored user only supplies the id. The account used from here on is fetched fresh, and
      // only when the token check answered 200; otherwise `record` stays undefined and the renter
      // is a guest.
      if (stored?._id) {
        // A failed check counts as a refused token: the renter books as a guest.
        const status = await load.step(AccountApi.validateAccessToken().catch(() => 403));
        if (status === 200) {
          const fetched = await load.step(AccountApi.getUser(stored._id));
          if (fetched?._id) record = fetched;
        }
      }
      setUser(record);

      if (!record) {
        // Empties the inputs themselves besides the values in the form model. They may not be
        // mounted yet, hence the optional calls.
        fullNameRef.current?.clear();
        emailRef.current?.clear();
        phoneRef.current?.clear();
      }
      form.reset();
      setSuccess(false);

      const params = load.params;
      if (!params.property || !params.location || !params.from || !params.to) {
        await exit();
        return;
      }
      const fetchedProperty = await load.step(PropertyApi.getProperty(params.property));
      const fetchedLocation = await load.step(LocationApi.getLocation(params.location));
      // Route parameters may arrive as text, for which `new Date` would try to parse a date;
      // `Number` makes milliseconds of either form.
      const start = new Date(Number(params.from));
      const end = new Date(Number(params.to));
      // Null becomes undefined, so a property or location that was not found keeps `shown` false
      // and no form is drawn.
      setProperty(fetchedProperty || undefined);
      setLocation(fetchedLocation || undefined);
      setFrom(start);
      setTo(end);
      if (fetchedProperty) {
        // A free option (price 0) starts switched on, one with a price, such as 25, starts off, so
        // nothing is added to the cost unasked. It has to follow `form.reset()`, which would wipe
        // it.
        form.fill({ cancellation: fetchedProperty.cancellation === 0 });
      }
      load.show();
      setFormVisible(true);
    } catch (failure) {
      Feedback.error(failure, false);
      await exit();
    }
  };

  // Loads on focus and on every change of the parameters while focused; leaving hides the content at once.
  const { visible, language, frame } = useScreenLoad(route, _init, { hideWhileLoading: true });

  const askBirthDate = Checkout.asksBirthDate(signedIn, user);

  // Does one attempt from the checks to the confirmation. Once `busy` is set, each way out clears
  // it again, or the backdrop would stay over the form. Payment precedes the booking, so whatever
  // can be refused beforehand is checked before it.
  const runCheckout = async () => {
    if (!property || !location || !from || !to) {
      Feedback.error();
      return;
    }
    try {
      let renter: DomainTypes.Renter | undefined;
      if (!signedIn) {
        // Takes the focus from the inputs, so the keyboard doesn't cover the marks the checks may
        // set.
        fullNameRef.current?.blur();
        emailRef.current?.blur();
        phoneRef.current?.blur();
        // Covers the fields, the question to the server about the address and the terms, and sets
        // the marks itself.
        if (!(await form.validate())) return;
      } else if (askBirthDate) {
        // A signed-in renter has no other inputs to check, so only the birth date is judged,
        // against the same minimum age as a guest's.
        const check = Checkout.birthDateMarks(birthDate, age);
        form.mark(check.marks);
        if (!check.ok) return;
      }
      setBusy(true);
      if (signedIn && askBirthDate && user?._id && birthDate) {
        // The server checks the age on the account's own birth date.
        const saved = await AccountApi.updateUser(Checkout.accountWithBirthDate({ ...user, _id: user._id }, birthDate));
        if (saved !== 200) {
          setBusy(false);
          Feedback.error();
          return;
        }
      }
      // The checks have passed by now, so a guest's date is set; testing it again narrows the type
      // for `renterRecord`.
      if (!signedIn && birthDate) {
        renter = Checkout.renterRecord({ fullName, email, phone, birthDate }, await AccountApi.getLanguage());
      }

      let intent: DomainTypes.PaymentIntentResult | undefined;
      // When paying later, `intent` stays undefined and the booking goes out without payment ids.
      if (!payLater) {
        const payer = signedIn ? user : renter;
        const outcome = await Checkout.takePayment(
          Checkout.paymentIntentPayload(amount, Strings.t('CURRENCY'), payer ?? {}, {
            property: property._id,
            from,
            to,
          }),
          {
            createPaymentIntent: PaymentApi.createPaymentIntent,
            initialise,
            present,
            cancelledCode: PAYMENT_CANCELED_CODE,
            log: (failure) => Feedback.error(failure, false),
          },
        );
        // The renter closed the sheet, so no message follows and the form is ready for another
        // try.
        if (outcome.kind === 'cancelled') {
          setBusy(false);
          return;
        }
        // A stay can already be refused while the intent is created, which ends here as `taken`
        // and gets its own text.
        if (outcome.kind === 'failed' || outcome.kind === 'taken') {
          setBusy(false);
          showAlert(Strings.t(outcome.kind === 'taken' ? 'STAY_TAKEN' : 'PAYMENT_FAILED'));
          return;
        }
        intent = outcome.intent;
      }

      // Either `user` or `renter` is filled, not both: the first puts an account id into the
      // booking, the second sends a guest's details along.
      const { status, data } = await BookingApi.checkout(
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
      if (status === 200 && data?._id) {
        // Awaited before the navigation, so the record is already stored when the confirmation
        // opens with this id.
        await keepConfirmation(
          confirmationRecord({ id: data._id, property, location, from, to, price: amount, cancellation, payLater }),
        );
        // The confirmation takes the checkout's place: neither Back nor a reload books again.
        nav.dispatch(
          CommonActions.reset(
            AppHelpers.stateInPlaceOf(nav.getState(), 'Confirmation', { id: data._id, d: Date.now() }),
          ),
        );
      } else if (status === 200) {
        // The server accepted the booking but gave no id, so there is nothing to open the
        // confirmation with. The form gives way to a plain success text, so it can't be sent
        // again.
        setFormVisible(false);
        setSuccess(true);
      } else {
        Feedback.error();
      }
    } catch (failure) {
      setBusy(false);
      // The form stays as typed for a stay or an address taken meanwhile.
      const refusal = Checkout.refusalOf(failure);
      if (refusal === 'stayTaken') showAlert(Strings.t('STAY_TAKEN'));
      else if (refusal === 'emailTaken') form.mark(Checkout.EMAIL_TAKEN_MARKS);
      else Feedback.error(failure);
    }
  };

  // The flag is released in `finally`, so a refused, cancelled or failed run also lets the next
  // press through.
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
    change('cancellation', value);
  };

  // All four parts of the stay must be there as well as the hook's consent, so the sections don't
  // have to deal with a half-loaded stay.
  const shown = visible && !!property && !!location && !!from && !!to;

  return (
    <Master navigation={nav} {...frame} onLayout={firstScreenDrawn}>
      {shown && (
        <View style={styles.scroll}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              {formVisible && renderForm()}
              {success && (
                <View style={[styles.section, styles.success]} testID="checkout-success">
                  <MaterialIcons name="check-circle" size={64} color={colors.success} />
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

  // Called as a plain function, not used as a component. Defined inside the screen, a component
  // would be a new type on each render, and its inputs would be remounted and lose focus while
  // typing. The check at the top repeats `shown` because its narrowing doesn't reach into this
  // function.
  function renderForm() {
    if (!property || !location || !from || !to) return null;
    const option = Checkout.cancellationSwitch(property);
    return (
      <View testID="checkout-form">
        <OptionsSection
          property={property}
          cancellation={cancellation}
          disabled={option.disabled}
          language={language}
          onChange={onCancellationChange}
        />

        <DetailsSection
          property={property}
          location={location}
          from={from}
          to={to}
          amount={amount}
          language={language}
        />

        {!signedIn && (
          <RenterSection
            values={form.values}
            marks={marks}
            minimumAge={age}
            language={language}
            fullNameRef={fullNameRef}
            emailRef={emailRef}
            phoneRef={phoneRef}
            onChangeFullName={(text) => change('fullName', text)}
            onChangeEmail={(text) => change('email', text)}
            onChangePhone={(text) => change('phone', text)}
            onChangeBirthDate={(date) => change('birthDate', date)}
            onChangeTos={(value) => change('tosChecked', value)}
          />
        )}

        {signedIn && askBirthDate && (
          <AccountBirthDateSection
            value={birthDate}
            marks={marks}
            minimumAge={age}
            language={language}
            onChange={(date) => change('birthDate', date)}
          />
        )}

        {property.agency?.payLater && (
          <PaymentOptionsSection payLater={payLater} onChange={(value) => change('payLater', value)} />
        )}

        <Button
          testID="checkout-book-now"
          label={Strings.t('BOOK_NOW')}
          onPress={handleCheckout}
          style={styles.bookNow}
        />
        <View style={styles.errors}>
          {marks.formError && <ErrorMessage message={Strings.t('FIX_ERRORS')} />}
          {marks.tosError && <ErrorMessage message={Strings.t('TOS_ERROR')} />}
        </View>
      </View>
    );
  }
}

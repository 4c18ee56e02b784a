/*
 * Shows the checkout of one stay and takes it from loading through payment to a booking. Each load
 * settles who the renter is, looks for a paid checkout still waiting for its answer, gets the
 * property and location, then shows either the form or that kept checkout. Pressing the button
 * hands prepare to a single long-lived flow, which checks the form and builds the order; the
 * outcome goes through tell to a confirmation, a field mark or an alert. The run's phase and the
 * kept checkout sit in one state that the flow writes, and the rendering follows it. A run can
 * outlast a blur or a reload, so the load leaves the phase alone while one is under way.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, useIsFocused } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ScrollView, Text, type TextInput, View } from 'react-native';

import type { ScreenProps } from '../types/DomainTypes';
import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import { firstScreenDrawn } from '../common/FirstFrame';
import { givenAnswer, useGivenStart } from '../common/GivenStart';
import * as Feedback from '../common/Feedback';
import { useForm } from '../common/FormModel';
import { type KeptCheckout, dropCheckout, keepCheckout, keptCheckout } from '../common/KeptCheckout';
import { PAYMENT_CANCELED_CODE, dismiss, initialise, present } from '../common/PaymentSheet';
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
import { idempotencyKey } from '../services/ApiClient';
import * as BookingApi from '../services/BookingApi';
import * as LocationApi from '../services/LocationApi';
import * as PaymentApi from '../services/PaymentApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import * as Checkout from './CheckoutScreen.form';
import * as Flow from './CheckoutScreen.flow';
import { CHECKOUT_FIRST, type CheckoutFirst, givenRecords } from './CheckoutScreen.first';
import { confirmationRecord, holdText, keepConfirmation } from './ConfirmationScreen.record';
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
  // A page drawn on the server with the stay's records starts from them, the form in its first state.
  const given = useGivenStart();
  // Worked out once, on the first render. Without both a readable stay and matching records it is
  // undefined, and the screen then starts in the loading phase instead of the form.
  const [first] = useState(() => {
    const stay = Checkout.stayOfParams(route.params ?? {});
    const records = givenRecords(givenAnswer<CheckoutFirst>(given, CHECKOUT_FIRST), stay);
    return records && stay ? { ...records, from: stay.from, to: stay.to } : undefined;
  });
  // The run's phase, with the paid checkout kept meanwhile (the flow reports both).
  const [{ phase, kept: pending }, setRun] = useState<{ phase: Flow.Phase; kept?: KeptCheckout }>({
    phase: first ? 'form' : 'loading',
  });
  // Undefined means the renter is treated as a guest: signedIn, the checks in prepare and the
  // sections of the form all follow from it.
  const [user, setUser] = useState<DomainTypes.User>();
  const [property, setProperty] = useState(first?.property);
  const [location, setLocation] = useState(first?.location);
  const [from, setFrom] = useState(first?.from);
  const [to, setTo] = useState(first?.to);
  // the deadline of an unpaid hold booked without a confirmation to show it on
  const [holdUntil, setHoldUntil] = useState<string>();
  // Recomputed on each render, so the guest rules and the age texts follow the property once it is
  // loaded.
  const age = Checkout.minimumAge(property);
  // The cancellation choice starts switched on when the property's cancellation is exactly 0 and
  // off for another value: 0 gives true, 25 gives false. The load applies the same test through
  // form.fill.
  const form = useForm({
    values: Checkout.INITIAL_VALUES,
    start: first && { cancellation: first.property.cancellation === 0 },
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
  // Stays 0 until property, from and to are all there. That 0 cannot reach a payment, because
  // prepare stops on the same missing values before it uses the amount.
  const amount = property && from && to ? Checkout.checkoutAmount(property, from, to, cancellation) : 0;
  const focused = useIsFocused();

  // Handles on the guest's text inputs themselves, used to clear them on a load and to blur them
  // before validation.
  const fullNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);

  // One run at a time, across loads of the screen: a run outlives a blur or a reload of the parameters.
  const [flow] = useState(() =>
    Flow.checkoutFlow({
      createPaymentIntent: PaymentApi.createPaymentIntent,
      initialise,
      present,
      cancelledCode: PAYMENT_CANCELED_CODE,
      log: (failure) => Feedback.error(failure, false),
      checkout: BookingApi.checkout,
      keep: keepCheckout,
      drop: dropCheckout,
      restore: () => keptCheckout(),
      newKey: idempotencyKey,
      now: () => Date.now(),
      // Replaces phase and kept checkout together, so a phase reported without a kept checkout
      // also takes the kept view away. The flow holds these callbacks from the first render on;
      // one that read props or state directly would keep seeing the first values.
      onPhase: (next, kept) => setRun({ phase: next, kept }),
    }),
  );

  const exit = () => AccountApi.signout(nav);

  // What the screen knew when a run was started, passed along by hand. The load calls resume right
  // after its setters, when the state in its closure is still that of an earlier render, so
  // reading state there would give old records.
  type Records = {
    property?: DomainTypes.Property;
    location?: DomainTypes.Location;
    signedIn: boolean;
    age: number;
  };

  // The renter is told what a run came to.
  const tell = async (outcome: Flow.Outcome, records: Records) => {
    // booked is awaited so that a failure while keeping the confirmation reaches the catch of
    // handleCheckout or resume.
    switch (outcome.kind) {
      case 'booked':
        await booked(outcome, records);
        return;
      case 'failed':
        showAlert(Strings.t('PAYMENT_FAILED'));
        return;
      case 'refused':
        refused(outcome.refusal, outcome.paid, records);
        return;
      case 'unanswered':
        Feedback.error(outcome.failure);
        return;
      default:
      // cancelled in the sheet, a run under way, or paid and kept: the screen shows the kept checkout
    }
  };

  const booked = async (outcome: Extract<Flow.Outcome, { kind: 'booked' }>, records: Records) => {
    // The answer may lack an id, and everything about the stay is read from the draft that was
    // sent. A resumed checkout is therefore confirmed with its own dates and price, even if the
    // screen's parameters name another stay.
    const id = outcome.answer?._id;
    const held = outcome.answer?.holdUntil;
    const stay = outcome.draft.booking;
    // A signed-in renter gets past this with the id alone; a guest also needs the property. In the
    // other cases the screen stays where it is, with the hold deadline set for the success view.
    if (!id || (!records.property && !records.signedIn)) {
      // nothing to show a confirmation with: the success view says it
      setHoldUntil(held);
      return;
    }
    if (records.property && records.location) {
      const record = confirmationRecord({
        id,
        property: records.property,
        location: records.location,
        from: new Date(stay.from),
        to: new Date(stay.to),
        price: stay.price,
        cancellation: stay.cancellation,
        payLater: outcome.payLater,
        holdUntil: held,
      });
      // Finished before the navigation below, so the record is already stored when the
      // confirmation opens.
      await keepConfirmation(record);
    }
    // Asked of the navigator at this moment: the focused value from the render may be out of date
    // after the waiting above.
    if (!nav.isFocused()) {
      // the renter left while it was booking: say so where they are, and do not pull them back
      Feedback.toast(Strings.t(outcome.payLater ? 'PAY_LATER_SUCCESS' : 'BOOKING_SUCCESS'));
      return;
    }
    // The confirmation takes the checkout's place: neither Back nor a reload books again.
    nav.dispatch(CommonActions.reset(AppHelpers.stateInPlaceOf(nav.getState(), 'Confirmation', { id, d: Date.now() })));
  };

  // A guest's own field says what it can; everything else in words, in the renter's language.
  const markField = (code: string | undefined, records: Records): boolean => {
    // The return value says whether a field now carries the message. A signed-in renter has no
    // guest fields on screen, so the caller has to use words.
    if (records.signedIn) return false;
    if (code === DomainTypes.RefusalCode.EmailTaken) form.mark(Checkout.EMAIL_TAKEN_MARKS);
    else if (code === DomainTypes.RefusalCode.MinimumAge) form.mark(Checkout.TOO_YOUNG_MARKS);
    else return false;
    return true;
  };

  // Splits on whether money was taken. After a payment the renter gets an alert in every case,
  // even when a field was marked as well. Before one, a marked field is enough, then the refusal's
  // own text, then the general error.
  const refused = (refusal: Flow.Refusal, paid: boolean, records: Records) => {
    if (paid) {
      if (refusal.code === DomainTypes.RefusalCode.PaymentReleased) {
        // For a released payment the code only says that it was released; the cause that belongs
        // to a field is in the reason.
        markField(refusal.reason, records);
        showAlert(Checkout.releasedText(refusal.reason, records.age));
      } else {
        // the server kept the payment aside (not this booking's, or not for this session): it settles it itself
        const why = Checkout.refusalText(refusal, records.age) ?? Strings.t('BOOKING_NOT_MADE');
        showAlert(`${why} ${Strings.t('PAYMENT_SETTLING')}`);
      }
      return;
    }
    if (markField(refusal.code, records)) return;
    const text = Checkout.refusalText(refusal, records.age);
    if (text) showAlert(text);
    else Feedback.error();
  };

  // Catches its own failures because the load starts it without awaiting it: a rejection here
  // would not reach the catch in _init.
  const resume = async (records: Records) => {
    try {
      await tell(await flow.resume(), records);
    } catch (failure) {
      Feedback.error(failure);
    }
  };

  const _init = async (load: Load) => {
    // The records the page was drawn from: the form stays as drawn while the rest of the load runs.
    const drawn = givenRecords(
      load.given?.[CHECKOUT_FIRST] as CheckoutFirst | undefined,
      Checkout.stayOfParams(load.params),
    );
    // a run under way (left and come back to) keeps its phase; it settles it itself
    if (!flow.running() && !drawn) setRun({ phase: 'loading' });
    // Clears the deadline left by an earlier booking, so that it cannot show under a later one.
    setHoldUntil(undefined);
    try {
      setUser(undefined);

      let record: DomainTypes.User | undefined;
      // Three conditions must hold before the renter counts as signed in: a stored user with an
      // id, a token check answering 200, and a fetched account with an id. A check that throws
      // becomes 403, for example, so no account is fetched and record stays undefined.
      const stored = await load.step(AccountApi.getCurrentUser());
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
        fullNameRef.current?.clear();
        emailRef.current?.clear();
        phoneRef.current?.clear();
      }
      // Has to run ahead of the two fill calls further down; resetting after them would undo the
      // cancellation choice they set.
      form.reset();

      // A paid checkout not answered yet is what this screen finishes, whatever stay its address names.
      const paid = await load.step(flow.restore());
      const stay = paid ? Checkout.stayOfDraft(paid.draft) : Checkout.stayOfParams(load.params);
      // Reached with no paid checkout and parameters that do not give a stay. It leaves before any
      // record is requested.
      if (!stay) {
        await exit();
        return;
      }
      let fetchedProperty: DomainTypes.Property | null = null;
      let fetchedLocation: DomainTypes.Location | null = null;
      try {
        // The drawn records belong to the stay in the parameters. A paid checkout may be for a
        // different one, so its property and location are fetched anew.
        const records = paid ? undefined : drawn;
        fetchedProperty = records?.property ?? (await load.step(PropertyApi.getProperty(stay.property)));
        fetchedLocation = records?.location ?? (await load.step(LocationApi.getLocation(stay.location)));
      } catch (failure) {
        if (!paid) throw failure;
        // the kept checkout needs neither record to be sent again
        Feedback.error(failure);
      }
      setProperty(fetchedProperty || undefined);
      setLocation(fetchedLocation || undefined);
      setFrom(stay.from);
      setTo(stay.to);
      // A kept checkout takes its cancellation from the draft. payLater is set to false because
      // the success view picks its text from the form, and this stay has been paid for.
      if (paid) form.fill({ cancellation: paid.draft.booking.cancellation, payLater: false });
      else if (fetchedProperty) form.fill({ cancellation: fetchedProperty.cancellation === 0 });
      load.show();
      // The content may be shown again, but the phase belongs to the run already under way.
      // Setting 'form' or 'kept' here would overwrite what that run last reported, and resume
      // would be called on top of it.
      if (flow.running()) return;
      if (paid) {
        // The kept view is set first, so there is something to show while the checkout is sent
        // again. The load does not wait for the result.
        setRun({ phase: 'kept', kept: paid });
        void resume({
          property: fetchedProperty ?? undefined,
          location: fetchedLocation ?? undefined,
          signedIn: !!record,
          age: Checkout.minimumAge(fetchedProperty ?? undefined),
        });
      } else {
        setRun({ phase: 'form' });
      }
    } catch (failure) {
      Feedback.error(failure, false);
      await exit();
    }
  };

  // Loads on focus and on every change of the parameters while focused; leaving hides the content at once
  // and closes a payment sheet still waiting for the renter.
  const { visible, language, frame } = useScreenLoad(route, _init, {
    hideWhileLoading: true,
    // The outer function does nothing on focus but hand back the inner one, which closes the sheet
    // on leaving.
    onFocus: () => () => dismiss(),
  });

  // Chooses between the two checks for a signed-in renter in prepare, and decides whether the
  // birth date section is rendered.
  const askBirthDate = Checkout.asksBirthDate(signedIn, user);

  // The checks of the form, then the order to pay for; none stops the run.
  const prepare = async (busy: () => void): Promise<Flow.Order | undefined> => {
    // Also narrows the four values for the rest of the function, where draft and intent use them
    // without further checks.
    if (!property || !location || !from || !to) {
      Feedback.error();
      return undefined;
    }
    let renter: DomainTypes.Renter | undefined;
    if (!signedIn) {
      fullNameRef.current?.blur();
      emailRef.current?.blur();
      phoneRef.current?.blur();
      if (!(await form.validate())) return undefined;
    } else if (askBirthDate) {
      // The marks are written before the result is looked at, so a check that passes sets its
      // marks too and not just a failing one.
      const check = Checkout.birthDateMarks(birthDate, age);
      form.mark(check.marks);
      if (!check.ok) return undefined;
    } else if (user?.birthDate && !Checkout.birthDateMarks(new Date(user.birthDate), age).ok) {
      // the account's own birth date, against this property's minimum age
      showAlert(AppHelpers.getBirthDateError(age));
      return undefined;
    }
    // Called after the checks, so an order stopped by a mark or an age alert does not report
    // itself as busy. Saving the account and building the draft come after it.
    busy();
    if (signedIn && askBirthDate && user?._id && birthDate) {
      // The server checks the age on the account's own birth date.
      const saved = await AccountApi.updateUser(Checkout.accountWithBirthDate({ ...user, _id: user._id }, birthDate));
      // Anything but 200 stops the run here, before an order exists to be paid for.
      if (saved !== 200) {
        Feedback.error();
        return undefined;
      }
    }
    if (!signedIn && birthDate) {
      renter = Checkout.renterRecord({ fullName, email, phone, birthDate }, await AccountApi.getLanguage());
    }
    const draft = Checkout.checkoutDraft({
      property,
      location,
      from,
      to,
      user: signedIn ? user : undefined,
      renter,
      payLater,
      cancellation,
      amount,
      timeZone: CommonHelpers.deviceTimeZone(),
    });
    const payer = (signedIn ? user : renter) ?? {};
    // Draft and payment intent are built from the same amount, property and dates. Keep them in
    // step: a change to one alone would charge for something other than what is booked.
    return {
      draft,
      payLater,
      intent: Checkout.paymentIntentPayload(amount, Strings.t('CURRENCY'), payer, { property: property._id, from, to }),
    };
  };

  const handleCheckout = async () => {
    // Taken at the press and used when the outcome arrives, so a reload during the run does not
    // change whom or what the message is about.
    const records: Records = { property, location, signedIn, age };
    try {
      await tell(await flow.book(prepare), records);
    } catch (failure) {
      Feedback.error(failure);
    }
  };

  // Changing the value gives a new amount on the next render. Until property and dates are known
  // there is nothing to price, and the change is dropped.
  const onCancellationChange = (value: boolean) => {
    if (!property || !from || !to) return;
    change('cancellation', value);
  };

  // A kept checkout is enough by itself, as renderKept leaves out the details when a record is
  // missing. The form needs all four values.
  const shown = visible && (!!pending || (!!property && !!location && !!from && !!to));

  // The loading phase shows neither form nor success view. In the other phases but 'booked', a
  // kept checkout takes precedence over the form, and busy phases lay a backdrop on top. The
  // payment sheet host stands outside the shown condition, so hiding the content during a reload
  // does not unmount it.
  return (
    <Master navigation={nav} {...frame} onLayout={firstScreenDrawn}>
      {shown && (
        <View style={styles.scroll}>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.column}>
              {phase !== 'loading' && phase !== 'booked' && (pending ? renderKept(pending) : renderForm())}
              {phase === 'booked' && (
                <View style={[styles.section, styles.success]} testID="checkout-success">
                  <MaterialIcons name="check-circle" size={64} color={colors.success} />
                  <Text style={styles.successText}>
                    {Strings.t(payLater ? 'PAY_LATER_SUCCESS' : 'BOOKING_SUCCESS')}
                  </Text>
                  {holdUntil && (
                    <Text style={styles.successText} testID="checkout-hold-until">
                      {holdText(holdUntil, language)}
                    </Text>
                  )}
                  <Link label={Strings.t('GO_TO_HOME')} onPress={() => nav.navigate('Home', { d: Date.now() })} />
                </View>
              )}
            </View>
          </ScrollView>
          {Flow.busyPhase(phase) && (
            <Backdrop
              message={Strings.t(phase === 'resuming' ? 'FINISHING_BOOKING' : 'PLEASE_WAIT')}
              testID="checkout-busy"
            />
          )}
        </View>
      )}
      <PaymentSheetHost shown={focused} />
    </Master>
  );

  // Paid, not booked yet: the stay as paid for, and "Book now" sends that same checkout again.
  function renderKept(kept: KeptCheckout) {
    // The price is the one in the draft, not the amount computed above, so a property whose price
    // has changed since still shows what was paid.
    const stay = kept.draft.booking;
    return (
      <View testID="checkout-kept">
        {property && location && (
          <DetailsSection
            property={property}
            location={location}
            from={new Date(stay.from)}
            to={new Date(stay.to)}
            amount={stay.price}
            cancellation={stay.cancellation}
            language={language}
          />
        )}
        {phase === 'kept' && (
          <View style={styles.section} accessibilityRole="alert">
            <Text style={styles.successText}>{Strings.t('PAYMENT_KEPT')}</Text>
          </View>
        )}
        <Button
          testID="checkout-book-now"
          label={Strings.t('BOOK_NOW')}
          onPress={handleCheckout}
          style={styles.bookNow}
        />
      </View>
    );
  }

  function renderForm() {
    // With no kept checkout, shown already guarantees these four values; the test narrows their
    // types for the sections below.
    if (!property || !location || !from || !to) return null;
    const option = Checkout.cancellationSwitch(property);
    // A guest gets the renter section, a signed-in renter at most the birth date section. Paying
    // later is offered only if the property's agency has it switched on.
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
          cancellation={cancellation}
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

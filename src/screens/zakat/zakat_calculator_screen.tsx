/*
 * Draws the zakat calculator page as plain function components around one ZakatState. Figures are
 * read from state.totals and typed texts from state.inputs, while a keystroke, tap or dialog
 * button goes back as a call on the same object, so the cards keep no state of their own. An asset
 * section's header and its row in the breakdown both take their title and colour from SECTIONS and
 * their sum from sectionTotal, which keeps the two in step. Money reaches the page as text from
 * state.format, and minusText puts the sign on deductions.
 */
import businessOutline from 'ionicons/dist/svg/business-outline.svg';
import calendarOutline from 'ionicons/dist/svg/calendar-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down.svg';
import chevronUp from 'ionicons/dist/svg/chevron-up.svg';
import diamondOutline from 'ionicons/dist/svg/diamond-outline.svg';
import ellipseOutline from 'ionicons/dist/svg/ellipse-outline.svg';
import ellipsisHorizontal from 'ionicons/dist/svg/ellipsis-horizontal.svg';
import handLeftOutline from 'ionicons/dist/svg/hand-left-outline.svg';
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import informationCircle from 'ionicons/dist/svg/information-circle.svg';
import receiptOutline from 'ionicons/dist/svg/receipt-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import removeCircleOutline from 'ionicons/dist/svg/remove-circle-outline.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import trendingUp from 'ionicons/dist/svg/trending-up.svg';
import walletOutline from 'ionicons/dist/svg/wallet-outline.svg';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { useLanguage } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import {
  GOLD_NISAB_GRAMS,
  SILVER_NISAB_GRAMS,
  ZAKAT_AMOUNTS,
  ZAKAT_CURRENCIES,
  sectionTotal,
  type ZakatAmount,
  type ZakatSection,
} from '../../models/zakat';
import { AppDialog } from '../../widgets/dialogs/overlay_frames';
import { BarAction, DevotionBar } from '../shared/devotion_bar';
import { minusText, ZakatState } from './zakat_state';
import './zakat_calculator_screen.css';
import type { TextKey } from '../../core/text_keys';

/**
 * Marks the nisab itself: the icon of its card and its row in the breakdown. The gold section and
 * the gold option use --zk-gold instead, so the two can be coloured apart.
 */
const GOLD = 'var(--zk-nisab-gold)';

/** Each input section: title key, icon, colour and the note under its fields. */
const SECTIONS: Record<ZakatSection, { title: TextKey; icon: string; colour: string; note?: TextKey }> = {
  cash: { title: 'cashAndBank', icon: walletOutline, colour: 'var(--zk-cash)' },
  gold: { title: 'gold', icon: diamondOutline, colour: 'var(--zk-gold)' },
  silver: { title: 'silver', icon: ellipseOutline, colour: 'var(--zk-silver)' },
  investments: { title: 'investments', icon: trendingUp, colour: 'var(--zk-investments)' },
  business: { title: 'businessAssets', icon: businessOutline, colour: 'var(--zk-business)' },
  property: { title: 'propertyForSale', icon: homeOutline, colour: 'var(--zk-property)', note: 'propertyNote' },
  loans: { title: 'loansOwedToYou', icon: handLeftOutline, colour: 'var(--zk-loans)', note: 'loansOwedNote' },
  other: { title: 'otherAssets', icon: ellipsisHorizontal, colour: 'var(--zk-other)' },
  liabilities: { title: 'liabilities', icon: removeCircleOutline, colour: 'var(--zk-liabilities)', note: 'liabilitiesNote' },
};
/**
 * Sets the order of the input cards and of the breakdown rows alike. Liabilities are left out
 * because they are subtracted and drawn apart, below the divider. SECTIONS is a Record, so the
 * type checker demands an entry for a new section there, but it does not notice one missing from
 * this list.
 */
const ASSET_SECTIONS: ZakatSection[] = ['cash', 'gold', 'silver', 'investments', 'business', 'property', 'loans', 'other'];

/**
 * Hands a colour to the stylesheet as a custom property, which the elements inside inherit. The
 * cast is needed because CSSProperties does not know names starting with "--".
 */
const colour = (c: string) => ({ '--zk-colour': c }) as CSSProperties;
/** Amounts keep their Latin digits and sign order inside right-to-left text. */
const Amount = ({ children, testId }: { children: ReactNode; testId?: string }) => (
  <bdi dir="ltr" data-testid={testId}>
    {children}
  </bdi>
);

/**
 * Three outcomes are possible: a total too large to count shows a dash and the request to correct
 * it, wealth that meets the nisab shows the obligatory badge, and the rest reads below nisab. Net
 * wealth is subtracted here and not taken from t.net, so assets of 100 with liabilities of 150
 * pass -50 to state.format.
 */
function SummaryCard({ state }: { state: ZakatState }) {
  const t = state.totals;
  const tr = state.tr;
  // A value beyond counting gives no verdict: "Below nisab" for a fortune would be wrong.
  const met = t.meetsNisab && !t.tooLarge;
  // The badge tests tooLarge before met. Since met is already false for such a total, asking in
  // the other order would need a second check to avoid the "below nisab" text.
  return (
    <section className={met ? 'zk-summary zk-met' : 'zk-summary'} data-testid="zakat-summary" data-met={met} data-too-large={t.tooLarge}>
      <span className="zk-summary-label">{tr('zakatDue')}</span>
      <strong className="zk-summary-due">
        <Amount testId="zakat-due">{t.tooLarge ? '—' : state.format(t.due)}</Amount>
      </strong>
      <span className="zk-pill" data-testid="zakat-badge">
        {tr(t.tooLarge ? 'zakatCorrectTooLarge' : met ? 'zakatObligatory' : 'belowNisab')}
      </span>
      <div className="zk-summary-row">
        <SummaryItem label={tr('totalAssets')} value={state.format(t.assets)} />
        <SummaryItem label={tr('deductions')} value={minusText(t.liabilities, (v) => state.format(v))} />
        <SummaryItem label={tr('netWealth')} value={state.format(t.assets - t.liabilities)} />
      </div>
    </section>
  );
}

/**
 * Takes finished text, so any sign or currency must already be in the value; Amount then keeps its
 * order inside right-to-left text.
 */
function SummaryItem({ label, value }: { label: string; value: string }) {
  return (
    <div className="zk-summary-item">
      <span>{label}</span>
      <strong>
        <Amount>{value}</Amount>
      </strong>
    </div>
  );
}

/**
 * Shows both thresholds side by side, though one basis is in force at a time. A tap goes to
 * state.chooseNisab, and the tick comes back through state.inputs.nisabType.
 */
function NisabCard({ state }: { state: ZakatState }) {
  const tr = state.tr;
  const t = state.totals;
  // "as const" keeps each key as the literal 'gold' or 'silver'; without it the type would widen
  // to string and no longer say which basis was tapped. The keys also form the test ids, such as
  // nisab-gold-value.
  const options = [
    { key: 'gold' as const, label: tr('goldNisab'), weight: `${GOLD_NISAB_GRAMS.toFixed(2)}g`, value: t.goldNisab, colour: 'var(--zk-gold)' },
    { key: 'silver' as const, label: tr('silverNisab'), weight: `${SILVER_NISAB_GRAMS.toFixed(2)}g`, value: t.silverNisab, colour: 'var(--zk-silver)' },
  ];
  return (
    <section className="zk-card">
      <h2 className="zk-card-title">
        <IonIcon icon={informationCircle} style={{ color: GOLD }} aria-hidden="true" />
        {tr('nisabThreshold')}
      </h2>
      <div className="zk-nisab-options" role="radiogroup" aria-label={tr('nisabThreshold')}>
        {options.map((o) => {
          // An exact comparison with one stored value, so the two options can't both be ticked.
          const chosen = state.inputs.nisabType === o.key;
          return (
            <button
              key={o.key}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={chosen ? 'zk-nisab zk-chosen' : 'zk-nisab'}
              style={colour(o.colour)}
              onClick={() => state.chooseNisab(o.key)}
              data-testid={`nisab-${o.key}`}
            >
              <span className="zk-nisab-label">
                {chosen && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
                {o.label}
              </span>
              <span className="zk-muted zk-small">
                <Amount>{o.weight}</Amount>
              </span>
              <span className="zk-nisab-value">
                <Amount testId={`nisab-${o.key}-value`}>{state.format(o.value)}</Amount>
              </span>
            </button>
          );
        })}
      </div>
      <p className="zk-note">{tr('nisabExplanation')}</p>
    </section>
  );
}

/**
 * The checkbox is controlled: it shows state.hawlChecked, and a click has to pass through setHawl
 * before the tick moves. Because the input sits inside the label, a tap on the question or the
 * hint toggles it too. The flag lives on the state itself, not among state.inputs.
 */
function HawlCard({ state }: { state: ZakatState }) {
  const tr = state.tr;
  return (
    <section className="zk-card zk-hawl">
      <label className="zk-hawl-row">
        <input type="checkbox" checked={state.hawlChecked} onChange={(e) => state.setHawl(e.target.checked)} data-testid="hawl-check" />
        <span className="zk-hawl-texts">
          <strong data-testid="hawl-question">{tr('hawlQuestion')}</strong>
          <span className="zk-muted zk-small">{tr('hawlHint')}</span>
        </span>
        <IonIcon icon={calendarOutline} className="zk-green" aria-hidden="true" />
      </label>
    </section>
  );
}

/** Said under a field whose number is too large to count. */
function TooLarge({ state, text, testId }: { state: ZakatState; text: string; testId: string }) {
  // Returning null keeps the alert out of the page until it is needed. Inserting a role="alert"
  // element is what makes screen readers speak it, so an empty one left standing would change that
  // behaviour.
  if (!state.tooLarge(text)) return null;
  return (
    <p className="zk-field-error" role="alert" data-testid={testId}>
      {state.tr('zakatNumberTooLarge')}
    </p>
  );
}

/**
 * One text field for one amount. The label does three jobs: translation key, key into
 * state.inputs.amounts and part of the test id, so renaming one touches all three. Without a
 * suffix the field shows the current currency.
 */
function AmountField({ state, label, suffix }: { state: ZakatState; label: ZakatAmount; suffix?: string }) {
  const value = state.inputs.amounts[label];
  // The "|| undefined" matters for data-too-large: React leaves out an undefined attribute but
  // writes false on a data attribute as the text "false", which a selector testing for mere
  // presence would still match.
  return (
    <>
      <IonInput
        className="zk-field"
        data-too-large={state.tooLarge(value) || undefined}
        fill="outline"
        label={state.tr(label)}
        labelPlacement="floating"
        inputmode="decimal"
        value={value}
        onIonInput={(e) => {
          // The state must take the text first, because the lines after it read back what was
          // accepted. An empty or missing event value becomes ''.
          state.setAmount(label, String(e.detail.value ?? ''));
          // A refused character is taken back out of the field at once.
          const shown = state.inputs.amounts[label];
          // With "12" in the field, typing "a" sends "12a", and the state keeps "12". The value
          // prop is then the same as before, so a new render has nothing to change and the element
          // would go on showing "12a"; writing to it directly cures that. The amount is read again
          // from the state because the value from this render is the text before the keystroke.
          // When both agree, the element is left alone.
          if (e.target.value !== shown) e.target.value = shown;
        }}
        data-testid={`amount-${label}`}
      >
        <span slot="end" className="zk-suffix">
          {suffix ?? state.inputs.currency}
        </span>
      </IonInput>
      <TooLarge state={state} text={value} testId={`amount-${label}-error`} />
    </>
  );
}

/**
 * Two radio buttons over one boolean: grams when true, the chosen currency when false. A tap
 * passes on the flag alone; no amount is converted here.
 */
function MetalUnits({ state, metal }: { state: ZakatState; metal: 'gold' | 'silver' }) {
  const inGrams = metal === 'gold' ? state.inputs.goldInGrams : state.inputs.silverInGrams;
  // Reads and writes must pick the same metal, so this choice mirrors the one above it. A mismatch
  // would let the gold buttons switch silver.
  const set = (grams: boolean) => (metal === 'gold' ? state.setGoldInGrams(grams) : state.setSilverInGrams(grams));
  return (
    <div className="zk-units">
      <span className="zk-small">{state.tr('enterIn')}</span>
      <div role="radiogroup" className="zk-chips" aria-label={state.tr('enterIn')}>
        <button type="button" role="radio" aria-checked={inGrams} className="zk-chip" onClick={() => set(true)} data-testid={`${metal}-unit-grams`}>
          {state.tr('grams')}
        </button>
        <button type="button" role="radio" aria-checked={!inGrams} className="zk-chip" onClick={() => set(false)} data-testid={`${metal}-unit-currency`}>
          {state.inputs.currency}
        </button>
      </div>
    </div>
  );
}

/**
 * Builds the open part of a section from ZAKAT_AMOUNTS, so a new amount given this section gets
 * its field here without further markup, in the order of that list.
 */
function SectionBody({ state, section }: { state: ZakatState; section: ZakatSection }) {
  const fields = ZAKAT_AMOUNTS.filter((a) => a.section === section);
  // Narrows the section to 'gold' | 'silver' or null. The null case hides the unit buttons and the
  // total line for the other sections.
  const metal = section === 'gold' || section === 'silver' ? section : null;
  // False for a section that is no metal, which leaves the suffix undefined, and AmountField falls
  // back to the currency. Gold in grams gives "g" instead, and as the typed numbers are then
  // weights, the extra line states their value in money.
  const inGrams = metal === 'gold' ? state.inputs.goldInGrams : metal === 'silver' ? state.inputs.silverInGrams : false;
  const note = SECTIONS[section].note;
  return (
    <div className="zk-section-body">
      {metal && <MetalUnits state={state} metal={metal} />}
      {fields.map((f) => (
        <AmountField key={f.label} state={state} label={f.label} suffix={inGrams ? 'g' : undefined} />
      ))}
      {metal && inGrams && (
        <p className="zk-total-line" data-testid={`${metal}-total-line`}>
          {state.tr('totalValue')}: <Amount>{state.format(sectionTotal(state.totals, metal))}</Amount>
        </p>
      )}
      {note && <p className="zk-note">{state.tr(note)}</p>}
    </div>
  );
}

/**
 * A collapsible card whose body is mounted while it is open. Closing it removes the fields but
 * loses nothing typed, since the texts live in state.inputs. The header total stays visible either
 * way.
 */
function Section({ state, section }: { state: ZakatState; section: ZakatSection }) {
  const look = SECTIONS[section];
  // The strict test also treats a section with no entry in expanded as closed, and gives
  // aria-expanded a real boolean.
  const open = state.expanded[section] === true;
  const liability = section === 'liabilities';
  // Used for assets. Liabilities pass the raw number to minusText instead, because the sign
  // depends on the amount: 120 reads "- 120.00 USD", but 0 reads "0.00 USD".
  const subtotal = state.format(sectionTotal(state.totals, section));
  return (
    <section className="zk-card zk-section" style={colour(look.colour)} data-testid={`section-${section}`}>
      <button type="button" className="zk-section-header" aria-expanded={open} onClick={() => state.toggleSection(section)} data-testid={`section-${section}-header`}>
        <span className="zk-section-icon" aria-hidden="true">
          <IonIcon icon={look.icon} />
        </span>
        <span className="zk-section-texts">
          <span className="zk-section-title">{state.tr(look.title)}</span>
          <span className={liability ? 'zk-subtotal zk-red' : 'zk-subtotal'}>
            <Amount testId={`section-${section}-total`}>{liability ? minusText(sectionTotal(state.totals, section), (v) => state.format(v)) : subtotal}</Amount>
          </span>
        </span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && <SectionBody state={state} section={section} />}
    </section>
  );
}

/**
 * Amount arrives already formatted. The colour prop is renamed to c so that it does not hide the
 * colour helper of this module. The suffix stays outside Amount, so the element with the "-amount"
 * test id holds the figure alone.
 */
function BreakdownRow({ label, amount, colour: c, bold, suffix, testId }: { label: string; amount: string; colour: string; bold?: boolean; suffix?: string; testId: string }) {
  return (
    <div className={bold ? 'zk-row zk-bold' : 'zk-row'} data-testid={testId}>
      <span className="zk-row-label">{label}</span>
      <span className="zk-row-amount" style={{ color: c }}>
        <Amount testId={`${testId}-amount`}>{amount}</Amount>
        {suffix && <span className="zk-row-suffix">{suffix}</span>}
      </span>
    </div>
  );
}

/**
 * Follows the sum from top to bottom: asset sections, their total, the deduction, net wealth, the
 * threshold and the rate. The last row prints t.rateOfNet, a separate figure from the t.due in the
 * summary. Its "(2.5%)" is fixed text, so a change of rate in the model must be repeated here.
 */
function BreakdownCard({ state }: { state: ZakatState }) {
  const t = state.totals;
  const tr = state.tr;
  return (
    <section className="zk-card" data-testid="zakat-breakdown">
      <h2 className="zk-card-title">
        <IonIcon icon={receiptOutline} className="zk-green" aria-hidden="true" />
        {tr('calculationBreakdown')}
      </h2>
      {ASSET_SECTIONS.map((s) => (
        <BreakdownRow key={s} label={tr(SECTIONS[s].title)} amount={state.format(sectionTotal(t, s))} colour={SECTIONS[s].colour} testId={`row-${s}`} />
      ))}
      <hr />
      <BreakdownRow label={tr('totalAssets')} amount={state.format(t.assets)} colour="var(--zk-green-text)" bold testId="row-totalAssets" />
      <BreakdownRow label={tr('lessLiabilities')} amount={minusText(t.liabilities, (v) => state.format(v))} colour="var(--zk-liabilities)" testId="row-lessLiabilities" />
      <hr />
      <BreakdownRow label={tr('netZakatableWealth')} amount={state.format(t.net)} colour="var(--zk-green-text)" bold testId="row-netZakatableWealth" />
      <BreakdownRow label={tr('nisabThreshold')} amount={state.format(t.nisab)} colour={GOLD} testId="row-nisabThreshold" />
      <hr />
      <BreakdownRow label={tr('zakatRate')} amount={state.format(t.rateOfNet)} colour="var(--zk-green-text)" bold suffix="(2.5%)" testId="row-zakatRate" />
    </section>
  );
}

/**
 * There is no draft copy: each edit goes straight into the state, so the cards behind use the new
 * currency or price at once. Cancel and closing just hide the dialog and do not undo edits; Save
 * goes through saveSettings, which also stores them.
 */
function SettingsDialog({ state }: { state: ZakatState }) {
  const tr = state.tr;
  // Called as a function, not used as a component. A component defined inside this one would be a
  // new type on each render, and React would remount the input and drop its focus while someone
  // types.
  const price = (id: string, label: string, value: string, set: (v: string) => void) => (
    <Fragment>
      <strong className="zk-dialog-label">{label}</strong>
      <IonInput className="zk-field" data-too-large={state.tooLarge(value) || undefined} fill="outline" inputmode="decimal" aria-label={label} value={value} onIonInput={(e) => set(String(e.detail.value ?? ''))} data-testid={id}>
        <span slot="end" className="zk-suffix">
          {state.inputs.currency}
        </span>
      </IonInput>
      <TooLarge state={state} text={value} testId={`${id}-error`} />
    </Fragment>
  );
  return (
    <AppDialog
      isOpen={state.settingsOpen}
      onClose={() => state.closeSettings()}
      title={tr('zakatSettings')}
      testId="zakat-settings"
      actions={
        <>
          <IonButton fill="clear" onClick={() => state.closeSettings()} data-testid="settings-cancel">
            {tr('cancel')}
          </IonButton>
          <IonButton onClick={() => state.saveSettings()} data-testid="settings-save">
            {tr('save')}
          </IonButton>
        </>
      }
    >
      <div className="zk-dialog-fields">
        <strong className="zk-dialog-label">{tr('currency')}</strong>
        <select className="zk-select" aria-label={tr('currency')} value={state.inputs.currency} onChange={(e) => state.setCurrency(e.target.value)} data-testid="currency-select">
          {ZAKAT_CURRENCIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        {price('gold-price', tr('goldPricePerGram'), state.inputs.goldPrice, (v) => state.setGoldPrice(v))}
        {price('silver-price', tr('silverPricePerGram'), state.inputs.silverPrice, (v) => state.setSilverPrice(v))}
      </div>
    </AppDialog>
  );
}

/**
 * Closing and Cancel both leave the inputs alone; the amounts are cleared through confirmReset,
 * which also closes the dialog. Currency and prices survive it.
 */
function ResetDialog({ state }: { state: ZakatState }) {
  const tr = state.tr;
  return (
    <AppDialog
      isOpen={state.resetOpen}
      onClose={() => state.closeReset()}
      title={tr('resetCalculator')}
      testId="zakat-reset-dialog"
      actions={
        <>
          <IonButton fill="clear" onClick={() => state.closeReset()} data-testid="reset-cancel">
            {tr('cancel')}
          </IonButton>
          <IonButton fill="clear" onClick={() => state.confirmReset()} data-testid="reset-confirm">
            {tr('reset')}
          </IonButton>
        </>
      }
    >
      <p>{tr('resetCalculatorConfirm')}</p>
    </AppDialog>
  );
}

/** Assets and liabilities in, the zakat due out; every input is kept as typed. */
export default function ZakatCalculatorScreen({ state: given }: { state?: ZakatState }) {
  // Nothing is taken from the return value, as the texts come from state.tr. Like the hook below,
  // it must run on every render and in the same order.
  useLanguage();
  // Passed as a factory, so the hook decides when a state is built. A caller that hands in its own
  // state gets that one used instead.
  const state = useScreenState(() => given ?? new ZakatState());
  const tr = state.tr;
  // The summary stands outside the scrolling element, apart from the cards that feed it, and
  // liabilities come after the divider because they reduce the total.
  return (
    <div className="dv-page zk-screen" data-testid="zakat-screen">
      <DevotionBar
        title={tr('zakatCalculator')}
        actions={
          <>
            <BarAction icon={settingsOutline} label={tr('settings')} onClick={() => state.openSettings()} testId="zakat-settings-button" />
            <BarAction icon={refresh} label={tr('reset')} onClick={() => state.openReset()} testId="zakat-reset" />
          </>
        }
      />
      <SummaryCard state={state} />
      <div className="dv-scroll zk-body">
        <NisabCard state={state} />
        <HawlCard state={state} />
        {ASSET_SECTIONS.map((s) => (
          <Section key={s} state={state} section={s} />
        ))}
        <hr className="zk-divider" />
        <Section state={state} section="liabilities" />
        <BreakdownCard state={state} />
        <div className="zk-end" />
      </div>
      <SettingsDialog state={state} />
      <ResetDialog state={state} />
    </div>
  );
}

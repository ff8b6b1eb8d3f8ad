/*
 * Draws the reminder settings from NotificationSettingsState: a permission banner when needed, the
 * counts, a card for each entry of REMINDER_CARDS, and the test and cancel buttons. Values are
 * read from state.settings on each draw, and taps call the state's methods, which own the changes.
 * The screen itself keeps just two things, which text dialog was asked for and whether the cancel
 * question is open. Both dialogs finish their work when the modal reports that it has closed, not
 * when a button is tapped. The time picker is driven by the state, through its timePicker request.
 */
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import cloudyNightOutline from 'ionicons/dist/svg/cloudy-night-outline.svg';
import documentTextOutline from 'ionicons/dist/svg/document-text-outline.svg';
import flagOutline from 'ionicons/dist/svg/flag-outline.svg';
import locateOutline from 'ionicons/dist/svg/locate-outline.svg';
import moon from 'ionicons/dist/svg/moon.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import notificationsIcon from 'ionicons/dist/svg/notifications.svg';
import notificationsOffOutline from 'ionicons/dist/svg/notifications-off-outline.svg';
import notificationsOutline from 'ionicons/dist/svg/notifications-outline.svg';
import partlySunnyOutline from 'ionicons/dist/svg/partly-sunny-outline.svg';
import pencilOutline from 'ionicons/dist/svg/pencil-outline.svg';
import pricetagOutline from 'ionicons/dist/svg/pricetag-outline.svg';
import radioButtonOn from 'ionicons/dist/svg/radio-button-on.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import snowOutline from 'ionicons/dist/svg/snow-outline.svg';
import sparklesOutline from 'ionicons/dist/svg/sparkles-outline.svg';
import sunny from 'ionicons/dist/svg/sunny.svg';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import timerOutline from 'ionicons/dist/svg/timer-outline.svg';
import warningOutline from 'ionicons/dist/svg/warning-outline.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonModal } from '../../ionic/modal';
import { IonSelect } from '../../ionic/select';
import { IonSelectOption } from '../../ionic/select_option';
import { IonSpinner } from '../../ionic/spinner';
import { IonToggle } from '../../ionic/toggle';
import { NOTIFICATION_TEXT_LIMIT } from '../../services/notifications/calendar_marks';
import { ErrorState } from '../../widgets/states';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { TimePickerDialog } from '../../widgets/dialogs/time_picker_dialog';
import {
  EARLY_WARNING_CHOICES,
  formatTime,
  NotificationSettingsState,
  PRAYER_CHIPS,
  REMINDER_CARDS,
  TARGET_COUNTS,
  TASBIH_PRESETS,
  WEEKDAY_KEYS,
  type CardKind,
  type ReminderCard,
} from './notification_settings_state';
import { TitleBar } from '../../widgets/title_bar';
import './notification_settings_screen.css';

/**
 * Typed by CardKind, so a new kind does not compile until it has an icon here.
 */
const CARD_ICON: Record<CardKind, string> = {
  prayer: moon,
  quran: bookOutline,
  tasbih: radioButtonOn,
  morning: sunnyOutline,
  evening: cloudyNightOutline,
  verse: sparklesOutline,
  khatmah: bookmarkOutline,
  readingGoal: flagOutline,
  hifz: bookOutline,
};
/**
 * Looked up by the key of a prayer chip. The index is a plain string, so the compiler won't notice
 * a chip that has no entry; a new chip needs its line here as well.
 */
const PRAYER_ICON: Record<string, string> = { fajr: partlySunnyOutline, dhuhr: sunny, asr: snowOutline, maghrib: sunnyOutline, isha: moonOutline };

/**
 * The cards whose free text is edited in the shared dialog; the value chooses both the text loaded
 * and the method that saves it.
 */
type TextDialogKind = 'tasbih' | 'khatmah' | 'readingGoal';

/**
 * One dialog for three texts. The parent asks for it by setting kind; the dialog copies the stored
 * text into its own state, edits the copy, and gives it back through spec.save. Cancel or a
 * dismissal drops the copy, leaving the settings as they were.
 */
function TextDialog({ state, kind, onClose }: { state: NotificationSettingsState; kind: TextDialogKind | null; onClose: () => void }) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // The kind being drawn, kept apart from the prop so that a newly requested kind can be told from
  // one already open.
  const [shownKind, setShownKind] = useState<TextDialogKind | null>(null);
  // Runs during rendering when a new kind arrives. Setting shownKind makes the condition false on
  // the next pass, so it doesn't loop, and later redraws with the same kind leave the typed text
  // alone.
  if (kind && kind !== shownKind) {
    const s = state.settings;
    setShownKind(kind);
    // The khatmah name and the goal may be unset; the input then starts empty.
    setText(kind === 'tasbih' ? s.tasbihText : kind === 'khatmah' ? (s.khatmahName ?? '') : (s.readingGoalDescription ?? ''));
    setOpen(true);
  }
  const tr = state.tr;
  // The last branch also catches a null shownKind, but none of it is drawn then, since the body
  // requires shownKind. Presets fill the input without saving. The reading goal presets are
  // translated first, so choosing one and saving stores the words of the language shown at that
  // moment, while the tasbih presets are used as they stand.
  const spec =
    shownKind === 'tasbih'
      ? { title: tr('tasbihTextDialog'), label: tr('customText'), hint: '', presets: [...TASBIH_PRESETS], save: (t: string) => state.saveTasbihText(t) }
      : shownKind === 'khatmah'
        ? { title: tr('khatmahNotification'), label: tr('name'), hint: tr('ramadanKhatmahName'), presets: [], save: (t: string) => state.saveKhatmahName(t) }
        : { title: tr('readingGoal'), label: tr('readingGoal'), hint: tr('dailyPages'), presets: [tr('dailyPages'), tr('dailyAyahs'), tr('dailyMinutes')], save: (t: string) => state.saveReadingGoalDescription(t) };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => {
        // Needed when the modal was dismissed without a button, as open is still true then.
        setOpen(false);
        // Cleared together with the parent's kind by onClose. If kind stayed set while shownKind
        // was null, the block at the top would take it for a new request and open the dialog
        // again. Clearing it here rather than in the buttons also keeps the body drawn while the
        // modal closes.
        setShownKind(null);
        onClose();
      }}
    >
      {shownKind && (
        <div className="app-dialog-body" data-testid="text-dialog">
          <h2>{spec.title}</h2>
          <IonInput
            label={spec.label}
            labelPlacement="floating"
            fill="outline"
            placeholder={spec.hint}
            value={text}
            maxlength={NOTIFICATION_TEXT_LIMIT}
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            data-testid="text-dialog-input"
          />
          {spec.presets.length > 0 && (
            <>
              <p className="dialog-caption">{tr('orChoosePreset')}</p>
              <div className="chip-row">
                {spec.presets.map((p) => (
                  <button key={p} type="button" className="choice-chip" onClick={() => setText(p)}>
                    {p}
                  </button>
                ))}
              </div>
            </>
          )}
          <div className="dialog-actions">
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              {tr('cancel')}
            </IonButton>
            <IonButton
              onClick={() => {
                // The text goes over as typed, with no trimming here, and the dialog closes
                // without waiting for the save.
                spec.save(text);
                setOpen(false);
              }}
              data-testid="text-dialog-save"
            >
              {tr('save')}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}

/** Yes only by its button; any other way of closing counts as no. */
function ConfirmCancelAll({ state, open, onClose }: { state: NotificationSettingsState; open: boolean; onClose: () => void }) {
  // Carries the answer from the button to onDidDismiss. A ref is enough because nothing drawn
  // depends on it, and the handler reads its current value whichever render it came from.
  const yes = useRef(false);
  const tr = state.tr;
  // Both buttons come through here: the answer is noted first, then the parent closes the modal.
  // The cancelling itself waits for the dismissal.
  const answer = (y: boolean) => {
    yes.current = y;
    onClose();
  };
  return (
    <IonModal
      isOpen={open}
      className="app-dialog"
      onDidDismiss={() => {
        // Still open here means the modal was dismissed by other means than its buttons, so the
        // parent has to be told; after a button, the parent already knows.
        if (open) onClose();
        if (yes.current) void state.cancelAll();
        // Put back for the next opening. Otherwise a confirmed cancel would leave true behind, and
        // dismissing the question later without answering would cancel everything again.
        yes.current = false;
      }}
    >
      <div className="app-dialog-body" data-testid="cancel-all-dialog">
        <h2>{tr('cancelAllNotifications')}</h2>
        <p>{tr('notifCancelConfirm')}</p>
        <div className="dialog-actions">
          <IonButton fill="clear" onClick={() => answer(false)}>
            {tr('cancel')}
          </IonButton>
          <IonButton color="danger" onClick={() => answer(true)} data-testid="confirm-cancel-all">
            {tr('confirm')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * The shared frame of a reminder. The card holds names of settings fields rather than values, so
 * card.enabled and card.time are looked up in the current settings and one component serves every
 * kind. When the reminder is off just the heading and its switch remain; the time row and the
 * children need it on.
 */
function Card({ state, card, children }: { state: NotificationSettingsState; card: ReminderCard; children?: ReactNode }) {
  const on = state.settings[card.enabled];
  // Null can mean that this kind has no time at all or that no time is stored. The row below
  // checks card.time to tell them apart: without a time field it is left out, and without a stored
  // time it shows the default dimmed, or the "not set" text if there is no default either.
  const stored = card.time ? state.settings[card.time] : null;
  const tr = state.tr;
  // Used twice, as the visible heading and as the name of the switch for screen readers.
  const title = tr(card.titleKey);
  // The accent is passed as a CSS custom property, which CSSProperties does not list, hence the
  // cast.
  return (
    <section className={on ? 'reminder-card on' : 'reminder-card'} style={{ '--accent': card.accent } as CSSProperties} data-testid={`card-${card.kind}`}>
      <div className="reminder-head">
        <span className="reminder-tile" aria-hidden="true">
          <IonIcon icon={CARD_ICON[card.kind]} />
        </span>
        <span className="reminder-texts">
          <span className="reminder-title">{title}</span>
          <span className="reminder-subtitle">{tr(card.subtitleKey)}</span>
        </span>
        <IonToggle checked={on} aria-label={title} onIonChange={(e) => state.setEnabled(card, e.detail.checked)} data-testid={`toggle-${card.kind}`} />
      </div>
      {on && card.time && (
        <button type="button" className="reminder-row" onClick={() => void state.pickTime(card)} data-testid={`time-${card.kind}`}>
          <IonIcon icon={timeOutline} className="accent" aria-hidden="true" />
          <span className={stored ? 'reminder-time' : 'reminder-time dim'} dir="ltr">
            {stored ? formatTime(stored) : card.defaultTime ? formatTime(card.defaultTime) : tr('notSet')}
          </span>
          <IonIcon icon={pencilOutline} aria-hidden="true" />
        </button>
      )}
      {on && children && <div className="reminder-extra">{children}</div>}
    </section>
  );
}

/**
 * The extra part of the prayer card. Each chip is a toggle whose pressed state comes from the
 * settings field named by c.flag, while c.key picks its text and icon. In the early warning list a
 * choice of 0 is labelled as off; other choices show the number with the word for minutes. The
 * selected value is turned into a number before it reaches the state.
 */
function PrayerContent({ state }: { state: NotificationSettingsState }) {
  const s = state.settings;
  const tr = state.tr;
  return (
    <>
      <div className="chip-row">
        {PRAYER_CHIPS.map((c) => (
          <button key={c.key} type="button" className="choice-chip prayer" aria-pressed={s[c.flag]} onClick={() => state.togglePrayer(c.flag)}>
            <IonIcon icon={PRAYER_ICON[c.key]} aria-hidden="true" />
            {tr(c.key)}
          </button>
        ))}
      </div>
      <div className="reminder-select-row">
        <IonIcon icon={timerOutline} aria-hidden="true" />
        <span>{tr('preNotification')}</span>
        <IonSelect
          interface="popover"
          aria-label={tr('preNotification')}
          value={s.preNotificationMinutes}
          onIonChange={(e) => state.setPreNotificationMinutes(Number(e.detail.value))}
          data-testid="pre-minutes"
        >
          {EARLY_WARNING_CHOICES.map((m) => (
            <IonSelectOption key={m} value={m}>
              {m === 0 ? tr('off') : `${m} ${tr('min')}`}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </>
  );
}

/**
 * Days are stored counting from 1, while the keys are indexed from 0: the first key is day 1 and
 * the third is day 3. The same i + 1 is used for the pressed state, the toggle and the test id, so
 * they must change together. Reordering WEEKDAY_KEYS would change the meaning of days already
 * stored.
 */
function DaySelector({ state }: { state: NotificationSettingsState }) {
  const days = state.settings.quranReminderDays;
  return (
    <>
      <p className="dialog-caption">{state.tr('reminderDays')}</p>
      <div className="chip-row">
        {WEEKDAY_KEYS.map((key, i) => (
          <button key={key} type="button" className="choice-chip day" aria-pressed={days.includes(i + 1)} onClick={() => state.toggleDay(i + 1)} data-testid={`day-${i + 1}`}>
            {state.tr(key)}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * A row that shows a value and opens its editor through onTap, changing nothing itself. The value
 * is drawn as given, so callers supply the "not set" text.
 */
function ValueRow({ icon, caption, value, onTap, testId }: { icon: string; caption: string; value: string | null; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="reminder-row value" onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} className="accent" aria-hidden="true" />
      <span className="reminder-value">
        <span className="reminder-caption">{caption}</span>
        <span className={value === null ? 'dim' : ''}>{value}</span>
      </span>
      <IonIcon icon={chevronForward} className="flip-rtl" aria-hidden="true" />
    </button>
  );
}

/** Every notification the app schedules, with the permission, a count, a test and a cancel. */
export default function NotificationSettingsScreen({ state: given }: { state?: NotificationSettingsState }) {
  // Kept in a variable because the time picker at the end needs the language code as its locale.
  const language = useLanguage();
  const { services } = useRootState();
  const state = useScreenState(() => given ?? new NotificationSettingsState({ service: services.notifications }));
  // Held here because the rows that ask for a dialog are deep inside the cards, while the dialog
  // is mounted once beside the list. Null means none is wanted.
  const [dialog, setDialog] = useState<TextDialogKind | null>(null);
  const [confirm, setConfirm] = useState(false);
  const tr = state.tr;
  const s = state.settings;
  const loaded = !state.isLoading;

  // Picks what goes inside a card below its time row. It runs for each card on each draw, even one
  // that is off; Card decides whether the result is shown.
  const content = (kind: CardKind): ReactNode => {
    switch (kind) {
      case 'prayer':
        return <PrayerContent state={state} />;
      case 'quran':
        return <DaySelector state={state} />;
      case 'tasbih':
        // Two controls: the text opens the shared dialog, whereas the target count is chosen in
        // place and goes straight to the state as a number.
        return (
          <>
            <ValueRow icon={documentTextOutline} caption={tr('dhikrText')} value={s.tasbihText} onTap={() => setDialog('tasbih')} testId="tasbih-text" />
            <div className="reminder-select-row">
              <IonIcon icon={pricetagOutline} aria-hidden="true" />
              <span>{tr('targetCount')}</span>
              <IonSelect interface="popover" aria-label={tr('targetCount')} value={s.tasbihTargetCount} onIonChange={(e) => state.setTargetCount(Number(e.detail.value))}>
                {TARGET_COUNTS.map((c) => (
                  <IonSelectOption key={c} value={c}>
                    {tr('times', { count: c })}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
          </>
        );
      case 'khatmah':
        // Only a null or undefined name is replaced; an empty string would be shown as it is.
        return <ValueRow icon={bookmarkOutline} caption={tr('name')} value={s.khatmahName ?? tr('notSet')} onTap={() => setDialog('khatmah')} testId="khatmah-name" />;
      case 'readingGoal':
        return <ValueRow icon={locateOutline} caption={tr('readingGoal')} value={s.readingGoalDescription ?? tr('notSet')} onTap={() => setDialog('readingGoal')} testId="reading-goal" />;
      // Morning, evening, verse and hifz have nothing beyond the switch and time. Null keeps Card
      // from drawing an empty box for them.
      default:
        return null;
    }
  };

  // A load error is tested before the loading flag, so it takes the place of both spinner and
  // list. The dialogs, time picker and snack bar stand outside that choice and stay mounted when
  // it changes. This matters for the two modals, whose closing handlers still have to run after
  // the parent has reset its own state.
  return (
    <div className="notif-screen" data-testid="notification-settings-screen">
      <TitleBar className="notif-bar" title={tr('notificationsSection')}>
        {loaded && (
          <IonButton fill="clear" aria-label={tr('save')} title={tr('save')} onClick={() => void state.saveNow()} data-testid="save-now">
            <IonIcon icon={refresh} slot="icon-only" />
          </IonButton>
        )}
      </TitleBar>
      <IonContent>
        {state.loadError ? (
          <ErrorState message={state.tr(state.loadError)} onRetry={() => void state.loadSettings()} />
        ) : !loaded ? (
          <div className="notif-loading" role="status">
            <IonSpinner name="circular" aria-label={tr('loading')} />
          </div>
        ) : (
          <div className="notif-list">
            {!state.permissionsGranted && (
              <section className="permission-banner" data-testid="permission-banner">
                <IonIcon icon={warningOutline} aria-hidden="true" />
                <div>
                  <strong>{tr('permissionsRequired')}</strong>
                  <p>{tr('notificationPermissionsDesc')}</p>
                  <IonButton fill="solid" color="warning" onClick={() => void state.requestPermissions()}>
                    {tr('grantPermissions')}
                  </IonButton>
                </div>
              </section>
            )}
            <section className="status-card" data-testid="status-card">
              <IonIcon icon={notificationsIcon} aria-hidden="true" />
              <div className="status-lines">
                <span data-testid="active-count">
                  {tr('notifActiveTypes', { count: state.activeNotificationCount })}
                </span>
                <span data-testid="pending-count">
                  {tr('notifScheduledAlerts', { count: state.pendingCount })}
                </span>
              </div>
              {state.permissionsGranted && (
                <span className="status-badge">
                  <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                  {tr('notifActive')}
                </span>
              )}
            </section>
            {REMINDER_CARDS.map((card) => (
              <Card key={card.kind} state={state} card={card}>
                {content(card.kind)}
              </Card>
            ))}
            <IonButton expand="block" fill="outline" className="notif-action" onClick={() => void state.sendTest()} data-testid="test-notification">
              <IonIcon icon={notificationsOutline} slot="start" aria-hidden="true" />
              {tr('testNotification')}
            </IonButton>
            <IonButton expand="block" fill="clear" className="notif-action cancel-all" onClick={() => setConfirm(true)} data-testid="cancel-all">
              <IonIcon icon={notificationsOffOutline} slot="start" aria-hidden="true" />
              {tr('cancelAllNotifications')}
            </IonButton>
          </div>
        )}
      </IonContent>
      <TextDialog state={state} kind={dialog} onClose={() => setDialog(null)} />
      <ConfirmCancelAll state={state} open={confirm} onClose={() => setConfirm(false)} />
      <TimePickerDialog request={state.timePicker} locale={language.currentLanguageCode} />
      <SnackBar snack={state.snack} />
    </div>
  );
}

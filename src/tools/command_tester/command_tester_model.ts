// The shapes of the device command tester's row table: what one button is (its heading, label,
// key, the command unit it sends by message type, where each of the unit's arguments comes from),
// the dialog it opens (fields, switches and checkboxes, the input rule, the confirm button, whether
// it closes before or after sending) and the messages it shows. The rows themselves are in
// command_tester_rows.ts; the reading of a dialog and the send are in command_tester_logic.ts.
import type { FlatFields } from '../../protocol/command_args';
import type { ReplyOf } from '../../protocol/command_layers';
import type { AnyCommandUnit } from '../../protocol/command_table';
import type { WireEnum } from '../../protocol/replies/result_code';

/** Every message type of the command table; a row naming anything else does not compile. */
export type CommandMessageType = AnyCommandUnit['messageType'];

type UnitOf<M extends CommandMessageType> = Extract<AnyCommandUnit, { readonly messageType: M }>;

/** The typed reply record of a unit. */
export type ReplyFor<M extends CommandMessageType> = ReplyOf<UnitOf<M>>;

/** The names of a unit's arguments, named groups flattened. */
type ParamNameOf<M extends CommandMessageType> = FlatFields<UnitOf<M>['params']>['name'];

/** Where one argument of the unit comes from. */
export type Source =
  /** The field's value: its number, its trimmed text, or, for an enumeration, the member at that position. */
  | { readonly field: number }
  /** A switch or checkbox: 1 or 0 for a number argument, the truth value for a flag. */
  | { readonly toggle: number }
  | { readonly fixed: number }
  /** The field's comma-separated video ids, as decimal texts. */
  | { readonly ids: number };

/**
 * Every argument of the unit by name, each with its source (a name left out or misspelt does not
 * compile). The RIST push start takes none: its send method makes the stream values itself.
 */
export type ArgsOf<M extends CommandMessageType> = M extends CommandMessageType
  ? UnitOf<M> extends { readonly special: 'ristPushStart' }
    ? Readonly<Record<string, never>>
    : { readonly [K in ParamNameOf<M>]: Source }
  : never;

export type TesterColour =
  | 'default'
  | 'blue'
  | 'green'
  | 'red'
  | 'orange'
  | 'indigo'
  | 'purple'
  | 'pink'
  | 'teal'
  | 'amber'
  | 'darkYellow'
  | 'deepOrange'
  | 'cyan';

/** One message of the tester, shown in the page's message bar. */
export interface TesterMessage {
  readonly text: string;
  readonly colour: TesterColour;
  readonly seconds: 1 | 2 | 3 | 4;
  readonly floating: boolean;
  /** A small icon before the text. */
  readonly icon: boolean;
}

/** What follows a reply or a failure: a message, or a line on the console. */
export type Outcome = TesterMessage | { readonly print: string };

/** The handling of the reply of a row that follows it. */
export interface Follow<R> {
  /** A successful reply; every reply when `failed` is absent. */
  ok(reply: R, entered: Entered): Outcome;
  /** A reply whose status is not success. */
  failed?(reply: R, entered: Entered): Outcome;
  /** The request failed (time-out, missing link); absent: only logged. */
  error?(error: string): Outcome;
}

export type FieldKind = 'whole' | 'signed' | 'decimal' | 'text';

export interface FieldSpec {
  readonly label: string;
  readonly hint?: string;
  /** A line of explanation under the field. */
  readonly note?: string;
  /** The text at opening; empty where the row gives none. */
  readonly initial: string;
  readonly kind: FieldKind;
  /** Both bounds accepted; a number outside gets the invalid-text warning. */
  readonly range?: readonly [number, number];
  readonly icon?: boolean;
  /** A caption line above the field. */
  readonly caption?: string;
  /** Stands beside the field before it. */
  readonly beside?: boolean;
  /** Editable only while this toggle is on. */
  readonly enabledBy?: number;
}

export interface ToggleSpec {
  readonly kind: 'switch' | 'checkbox';
  readonly label: string;
  /** The subtitle while on and while off. */
  readonly on?: string;
  readonly off?: string;
  readonly initial: boolean;
}

/** What a dialog's confirm button read: per field its number or trimmed text, and the toggles. */
export interface Entered {
  readonly values: readonly (number | string)[];
  readonly toggles: readonly boolean[];
  /** Per field, the enumeration member its number chose; null for other fields. */
  readonly members: readonly (WireEnum | null)[];
}

export type ReadOutcome =
  | { readonly kind: 'ok'; readonly entered: Entered }
  /** Refused: the dialog stays open with this warning. */
  | { readonly kind: 'warn'; readonly message: TesterMessage }
  /** Refused silently: the dialog stays open. */
  | { readonly kind: 'stay' }
  /** Nothing to send: the dialog closes. */
  | { readonly kind: 'close' };

/** A row's own check of its input, in place of the common rules (NTP, auto shutdown, video ids). */
export type SendStep = (texts: readonly string[], toggles: readonly boolean[]) => ReadOutcome;

export type InputRule =
  /** A field that does not hold its number makes the confirm button do nothing. */
  | { readonly kind: 'silent' }
  /** An empty text gets `empty` (where given), one that does not read gets `invalid`. */
  | { readonly kind: 'warned'; readonly empty?: string; readonly invalid?: string; readonly red?: boolean }
  /** A field that does not read takes its initial value. */
  | { readonly kind: 'defaulted' }
  /** A text that does not read gets "请输入有效的数字" in orange. */
  | { readonly kind: 'orange' }
  | { readonly kind: 'step'; readonly step: SendStep };

/** Computed at each opening: the phone's address, or a RIST address with a freshly drawn port. */
export type Opening = 'localIp' | 'ristUrl';

export interface DialogSpec {
  readonly title: string;
  readonly titleIcon?: string;
  readonly fields?: readonly FieldSpec[];
  readonly toggles?: readonly ToggleSpec[];
  /** The content of a confirmation. */
  readonly question?: string;
  /** A red warning with a line under it (the card format). */
  readonly warning?: { readonly lead: string; readonly detail: string };
  /** Lines under the toggles. */
  readonly lines?: readonly string[];
  /** "发送" unless named. */
  readonly confirm?: string;
  readonly confirmColour?: TesterColour;
  /** No rule: nothing to read (confirmations, toggles only). */
  readonly rule?: InputRule;
  /** Closes before sending ('first') or sends, shows its notice, then closes ('last'). */
  readonly closes: 'first' | 'last';
  /** The initial text of the first field, computed at opening. */
  readonly opening?: Opening;
}

export interface CommandRow<M extends CommandMessageType = CommandMessageType> {
  readonly kind: 'command';
  readonly heading: string | null;
  readonly label: string;
  /** The dispatcher's key; null for a button that runs its action directly. */
  readonly key: string | null;
  readonly unit: M;
  readonly args: ArgsOf<M>;
  readonly dialog?: DialogSpec;
  /** Shown once the command is sent. */
  sent?(entered: Entered): TesterMessage;
  /** Set where the handler follows the reply. */
  readonly follow?: Follow<ReplyFor<M>>;
}

/** The SD card video dialog: three buttons, each closing it and running its own row. */
export interface MenuRow {
  readonly kind: 'menu';
  readonly heading: string | null;
  readonly label: string;
  readonly key: null;
  readonly title: string;
  readonly items: readonly CommandRow[];
}

export type TesterRow = CommandRow | MenuRow;

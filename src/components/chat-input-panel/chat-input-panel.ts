/**
 * The composer's state and operations behind ChatInputPanel.vue. The panel owns no message
 * logic: the host keeps the text (v-model), sends, uploads and clears it; the panel only decides
 * which controls are usable, which view is open and which event goes out.
 */
import { computed, effectScope, reactive, watch } from 'vue';
import { platform, hasPlatform } from '@/platform';
import type { VoiceSendPayload } from '@/components/voice-recorder/voice-recorder';

export const DEFAULT_PLACEHOLDER = '输入消息...';
/**
 * Last choice of toastDisabled, used when neither a hint nor a placeholder has any text.
 */
export const DISABLED_FALLBACK_TEXT = '暂不可发言';
export const MAX_INPUT_LENGTH = 500;
export const CURSOR_SPACING_PX = 20;

export const PANEL_TEXT = {
  order: '📦',
  plaza: '🏛\uFE0F',
  voice: '🎤',
  emoji: '😊',
  send: '发送',
  closeQuote: '✕',
  voiceQuote: '[语音]',
} as const;

export interface QuoteRecord {
  sender?: string;
  type?: string;
  content?: string;
  /**
   * Other fields of the host's message record are accepted, but quoteText reads only type and
   * content.
   */
  [extra: string]: unknown;
}

export interface ChatInputPanelProps {
  modelValue: string;
  placeholder: string;
  disabled: boolean;
  disabledPlaceholder: string;
  sending: boolean;
  hideOrder: boolean;
  quote: QuoteRecord | null;
  disabledHint: string;
  hidePlaza: boolean;
  showVoice: boolean;
  voiceOverlayExternal: boolean;
  showTopBorder: boolean;
  maxDuration: number;
}

export const PANEL_DEFAULTS: ChatInputPanelProps = Object.freeze({
  modelValue: '',
  placeholder: DEFAULT_PLACEHOLDER,
  disabled: false,
  disabledPlaceholder: '',
  sending: false,
  hideOrder: false,
  quote: null,
  disabledHint: '',
  hidePlaza: false,
  showVoice: true,
  voiceOverlayExternal: false,
  showTopBorder: true,
  maxDuration: 60,
});

/**
 * Each entry lists the arguments of one event as a tuple, and PanelEmit uses it to check the name
 * and arguments of every emit together.
 */
export interface ChatInputPanelEvents {
  'update:modelValue': [text: string];
  typing: [event: unknown];
  send: [];
  'voice-send': [payload: VoiceSendPayload];
  'voice-cancel': [];
  'voice-open': [];
  'emoji-select': [payload: { emoji: string }];
  order: [];
  plaza: [];
  'cancel-quote': [];
}

export type PanelEmit = <K extends keyof ChatInputPanelEvents>(event: K, ...args: ChatInputPanelEvents[K]) => void;

/** A reported keyboard height as a number of pixels, never below 0. */
export function readKeyboardHeight(value: unknown): number {
  // Anything but a number or a non-blank string becomes NaN, and the next line turns NaN, Infinity
  // and negatives into 0. So '280' gives 280, while 'abc' and -5 give 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The text of a text-box input event: its detail value, else its target's value, else "". */
export function inputText(e: unknown): string {
  const ev = e as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined;
  // A browser input event carries a numeric detail, so only an object is searched for a value.
  const detail = ev?.detail && typeof ev.detail === 'object' ? ev.detail.value : undefined;
  // An empty string is accepted here as well, so a cleared box reports "" and does not fall
  // through to the target.
  if (typeof detail === 'string') return detail;
  const target = ev?.target?.value;
  return typeof target === 'string' ? target : '';
}

export function quoteText(quote: QuoteRecord | null | undefined): string {
  if (!quote) return '';
  if (quote.type === 'voice') return PANEL_TEXT.voiceQuote;
  return typeof quote.content === 'string' ? quote.content : '';
}

export function createChatInputPanel(props: Readonly<ChatInputPanelProps>, emit: PanelEmit) {
  // The recorder flag is independent of the panel: the bar can open the recorder alone, and the
  // toolbar can open it over an open panel. The emoji grid belongs to the panel.
  const state = reactive({
    panelVisible: false,
    emojiVisible: false,
    recorderVisible: false,
    keyboardHeight: 0,
    keyboardApiBound: false,
  });
  let unbindKeyboard: (() => void) | null = null;

  // Collects the computed values and watchers below so that dispose can stop them in one call. The
  // assertion after run() holds because a scope just created is active and returns the callback's
  // result.
  const scope = effectScope();
  const derived = scope.run(() => {
    const displayPlaceholder = computed(() =>
      props.disabled && props.disabledPlaceholder ? props.disabledPlaceholder : props.placeholder,
    );
    const hasDraft = computed(() => String(props.modelValue ?? '').trim() !== '');
    // Sending is left out on purpose of meaning: blocked controls answer with a toast, whereas a
    // send in progress is refused silently.
    const blocked = computed(() => !!props.disabledHint || props.disabled);
    const canSend = computed(() => !props.disabled && !props.sending && !props.disabledHint && hasDraft.value);
    // the text box holds the focus whenever the panel is open without the emoji grid
    const textFocused = computed(() => state.panelVisible && !state.emojiVisible);
    const recorderPresent = computed(() => !props.voiceOverlayExternal && props.showVoice);

    watch(
      () => props.disabled,
      (v) => v && closeAll(),
    );
    watch(
      () => props.disabledHint,
      () => closeAll(),
    );
    watch(
      () => props.showVoice,
      (v) => {
        // The recorder closes without a voice-cancel event, as the change came from the host and
        // not from the user.
        if (!v) state.recorderVisible = false;
      },
    );
    return { displayPlaceholder, hasDraft, blocked, canSend, textFocused, recorderPresent };
  })!;

  // Hiding the keyboard is optional: a platform without the method is skipped and a thrown error
  // is swallowed, so closing the panel goes on either way.
  function hideKeyboard() {
    try {
      platform().ui.hideKeyboard?.();
    } catch {
      // nothing to hide
    }
  }

  // Unlike closePanel, this closes the recorder too.
  function closeAll() {
    state.panelVisible = false;
    state.emojiVisible = false;
    state.recorderVisible = false;
  }

  function toastDisabled() {
    const title = props.disabledHint || derived.displayPlaceholder.value || DISABLED_FALLBACK_TEXT;
    platform().ui.showToast({ title, icon: 'none' });
  }

  function openPanel() {
    if (derived.blocked.value) return toastDisabled();
    // With the grid off and the panel open, textFocused becomes true and the text box takes the
    // focus.
    state.emojiVisible = false;
    state.panelVisible = true;
  }

  function openPanelWithEmoji() {
    if (derived.blocked.value) return toastDisabled();
    state.panelVisible = true;
    state.emojiVisible = true;
    hideKeyboard();
  }

  // Resets the height itself rather than waiting for the platform to report 0, so the next opening
  // does not start with the old gap.
  function closePanel() {
    state.panelVisible = false;
    state.emojiVisible = false;
    state.keyboardHeight = 0;
    hideKeyboard();
  }

  function toggleEmoji() {
    state.emojiVisible = !state.emojiVisible;
    if (state.emojiVisible) hideKeyboard();
  }

  function openRecorder() {
    // Checked before the mute, so a panel without voice stays silent and shows no toast.
    if (!props.showVoice) return;
    if (derived.blocked.value) return toastDisabled();
    state.emojiVisible = false;
    if (props.voiceOverlayExternal) emit('voice-open');
    else state.recorderVisible = true;
  }

  function onRecorderSend(payload: VoiceSendPayload) {
    // The state changes before the emit, so the recorder is already marked closed when the host's
    // handler runs.
    state.recorderVisible = false;
    emit('voice-send', payload);
  }

  function onRecorderCancel() {
    state.recorderVisible = false;
    emit('voice-cancel');
  }

  function handleSend() {
    if (!derived.canSend.value) return;
    // The event carries no text: the host sends its own modelValue. The panel then closes but
    // leaves the text for the host to clear.
    emit('send');
    closePanel();
  }

  function sendFromBar() {
    if (derived.blocked.value) return toastDisabled();
    if (props.sending) return;
    // Blocked and sending are ruled out above, so canSend can only be false for want of text: 'hi'
    // is sent, '  ' opens the panel.
    if (derived.canSend.value) emit('send');
    else openPanel();
  }

  function onInput(e: unknown) {
    // The text goes out first, so a host that handles typing can already have the new value.
    emit('update:modelValue', inputText(e));
    emit('typing', e);
  }

  function onEmojiSelect(payload: { emoji: string }) {
    emit('emoji-select', payload);
  }

  function setKeyboardHeight(value: unknown) {
    state.keyboardHeight = readKeyboardHeight(value);
  }

  /** The text box's own keyboard-height event, where the platform gives one. */
  function onTextKeyboardHeight(e: unknown) {
    const detail = (e as { detail?: { height?: unknown } } | null)?.detail;
    setKeyboardHeight(detail && typeof detail === 'object' ? detail.height : undefined);
  }

  function setupKeyboard() {
    // Calling this again while bound does nothing, which prevents a second listener. Without a
    // platform it returns and may be called again later.
    if (state.keyboardApiBound || !hasPlatform()) return;
    const ui = platform().ui;
    if (typeof ui.onKeyboardHeightChange !== 'function') return;
    try {
      const off = ui.onKeyboardHeightChange((h) => setKeyboardHeight(h));
      // Some platforms may return nothing to unsubscribe with; teardown then only resets the
      // state.
      unbindKeyboard = typeof off === 'function' ? off : null;
      // Set after the registration succeeded, so a throw leaves the flag false and a later call
      // can try again.
      state.keyboardApiBound = true;
    } catch {
      unbindKeyboard = null;
      state.keyboardApiBound = false;
    }
  }

  function teardownKeyboard() {
    try {
      unbindKeyboard?.();
    } catch {
      // already gone
    }
    // Runs even if unbinding threw, so the old function is never called twice and setupKeyboard
    // can bind anew.
    unbindKeyboard = null;
    state.keyboardApiBound = false;
  }

  /** The component is going away. */
  function dispose() {
    // The keyboard listener lives outside the effect scope, so stopping the scope alone would
    // leave it attached.
    teardownKeyboard();
    scope.stop();
  }

  return {
    state,
    ...derived,
    openPanel,
    openPanelWithEmoji,
    closePanel,
    toggleEmoji,
    openRecorder,
    onRecorderSend,
    onRecorderCancel,
    handleSend,
    sendFromBar,
    onInput,
    onEmojiSelect,
    onTextKeyboardHeight,
    toastDisabled,
    setupKeyboard,
    teardownKeyboard,
    dispose,
  };
}

export type ChatInputPanelLogic = ReturnType<typeof createChatInputPanel>;

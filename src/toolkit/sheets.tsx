/**
 * Modal bottom sheets and dialogs that give back an answer. `OverlayHost`, mounted once around the
 * app's pages, draws them above everything else; `showSheet` and `showDialog` may be called from
 * anywhere and give a promise of the value the content closes with, or undefined when it is
 * dismissed (scrim, back button, Escape) or closed without a value.
 *
 * The top overlay is modal: the layers below are hidden from assistive technology, and on the web
 * the keyboard focus moves into the overlay, stays there while it is open and goes back to the
 * control that opened it when it closes (`modal-focus`).
 */
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { log } from './log';
import { coveredProps, useModalFocus } from './modal-focus';
import { isReduceMotionEnabled, useReduceMotion } from './reduce-motion';
import { useListenable } from './use-listenable';

export interface OverlayOptions {
  /** Spoken label of the scrim, the button that closes the overlay when tapped. */
  readonly scrimLabel: string;
  /**
   * Spoken name of the sheet or dialog. Without one, on the web, it is named after the control
   * that opened it.
   */
  readonly label?: string;
  /**
   * False keeps the overlay open on a scrim tap, the back button and Escape: only its content
   * closes it. True unless given.
   */
  readonly dismissible?: boolean;
  /**
   * Whether the overlay slides (a sheet) or fades (a dialog) in and out; the platform's
   * reduce-motion setting turns this off whatever is given. True unless given.
   */
  readonly animates?: boolean;
}

/** Closes the overlay (or page) it was given to, with `value` as the answer. */
export type Close<T> = (value?: T) => void;

/** Builds the content once, when the overlay opens; the content keeps its own state from then on. */
export type OverlayBuilder<T> = (close: Close<T>) => ReactNode;

/** Opens a modal sheet rising from the bottom edge; gives the value it closes with. */
export function showSheet<T>(
  build: OverlayBuilder<T>,
  options: OverlayOptions,
): Promise<T | undefined> {
  return overlays.show('sheet', build, options);
}

/** Opens a modal dialog in the middle of the screen; gives the value it closes with. */
export function showDialog<T>(
  build: OverlayBuilder<T>,
  options: OverlayOptions,
): Promise<T | undefined> {
  return overlays.show('dialog', build, options);
}

type OverlayKind = 'sheet' | 'dialog';

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly content: ReactNode;
  readonly scrimLabel: string;
  readonly label: string | undefined;
  readonly dismissible: boolean;
  readonly animates: boolean;
  readonly finish: (value: unknown) => void;
}

/**
 * Every overlay of the app, bottom to top. A closed overlay gives its answer at once; while it
 * animates out it stays in `entries` but no longer counts as open.
 */
class OverlayStack extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];
  private _leaving: ReadonlySet<number> = new Set();
  private _hosts = 0;
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get open(): readonly OverlayEntry[] {
    return this._entries.filter((entry) => !this._leaving.has(entry.id));
  }

  isLeaving(entry: OverlayEntry): boolean {
    return this._leaving.has(entry.id);
  }

  show<T>(
    kind: OverlayKind,
    build: OverlayBuilder<T>,
    options: OverlayOptions,
  ): Promise<T | undefined> {
    // An overlay opened before the host has mounted (an effect of a page runs before the host's
    // own) waits for it rather than being lost.
    if (this._hosts === 0) log(`No overlay host yet: the ${kind} waits for one`);
    const id = this._nextId++;
    const content = build((value) => this.close(id, value));
    return new Promise((resolve) => {
      this._entries = [
        ...this._entries,
        {
          id,
          kind,
          content,
          scrimLabel: options.scrimLabel,
          label: options.label,
          dismissible: options.dismissible ?? true,
          animates: options.animates ?? true,
          finish: (value) => resolve(value as T | undefined),
        },
      ];
      this.notifyListeners();
    });
  }

  close(id: number, value: unknown): void {
    const entry = this._entries.find((e) => e.id === id);
    if (entry === undefined || this._leaving.has(id)) return;
    entry.finish(value);
    if (this._hosts > 0 && entry.animates && !isReduceMotionEnabled()) {
      this._leaving = new Set([...this._leaving, id]);
      this.notifyListeners();
    } else {
      this.remove(id);
    }
  }

  remove(id: number): void {
    if (!this._entries.some((e) => e.id === id)) return;
    this._entries = this._entries.filter((e) => e.id !== id);
    this._leaving = new Set([...this._leaving].filter((leaving) => leaving !== id));
    this.notifyListeners();
  }

  /** The back button: closes the top overlay if it may be dismissed; true while any is open. */
  back(): boolean {
    const top = this.open.at(-1);
    if (top === undefined) return false;
    if (top.dismissible) this.close(top.id, undefined);
    return true;
  }

  closeAll(): void {
    for (const entry of [...this.open].reverse()) this.close(entry.id, undefined);
  }

  attachHost(): () => void {
    this._hosts += 1;
    return () => {
      this._hosts -= 1;
      if (this._hosts > 0) return;
      // Without a host nothing can answer: every waiting caller hears "closed".
      const entries = this._entries;
      this._entries = [];
      this._leaving = new Set();
      for (const entry of entries) entry.finish(undefined);
      this.notifyListeners();
    };
  }
}

const overlays = new OverlayStack();

/** How many sheets and dialogs are open (not counting one that is animating out). */
export function openOverlayCount(): number {
  return overlays.open.length;
}

/** The back button's turn for the overlays: true when an overlay was open (and closed if it may be). */
export function backOverlay(): boolean {
  return overlays.back();
}

/** Closes every open sheet and dialog, each answering undefined. */
export function closeAllOverlays(): void {
  overlays.closeAll();
}

/** Calls `listener` whenever an overlay opens or closes; gives the function that stops it. */
export function subscribeOverlays(listener: () => void): () => void {
  overlays.addListener(listener);
  return () => overlays.removeListener(listener);
}

/** Material's scrim: black at 32%. */
const defaultScrimColor = 'rgba(0, 0, 0, 0.32)';
const defaultSurfaceColor = '#FFFFFF';

export interface OverlayHostProps {
  /** The app's pages; hidden from accessibility while an overlay is open. */
  readonly children?: ReactNode;
  readonly scrimColor?: string;
  /** The fill of the sheet and dialog surfaces (the theme's surface colour). */
  readonly surfaceColor?: string;
}

/**
 * Draws the open sheets and dialogs above its children. Mount it once, around the navigator and
 * inside the theme, so the overlays' content finds the same scopes as the pages.
 */
export function OverlayHost({
  children,
  scrimColor = defaultScrimColor,
  surfaceColor = defaultSurfaceColor,
}: OverlayHostProps): React.JSX.Element {
  useListenable(overlays);
  // Followed from the start, so an overlay knows the setting already when it opens.
  const reduceMotion = useReduceMotion();
  useEffect(() => overlays.attachHost(), []);
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => overlays.back());
    return () => subscription.remove();
  }, []);
  const top = overlays.open.at(-1);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} {...coveredProps(top !== undefined)}>
        {children}
      </View>
      {overlays.entries.map((entry) => (
        <OverlayFrame
          key={entry.id}
          entry={entry}
          leaving={overlays.isLeaving(entry)}
          top={entry === top}
          animates={entry.animates && !reduceMotion}
          scrimColor={scrimColor}
          surfaceColor={surfaceColor}
        />
      ))}
    </View>
  );
}

const useNativeDriver = Platform.OS !== 'web';
const enterDuration: Record<OverlayKind, number> = { sheet: 250, dialog: 150 };
const exitDuration: Record<OverlayKind, number> = { sheet: 200, dialog: 100 };

interface OverlayFrameProps {
  readonly entry: OverlayEntry;
  readonly leaving: boolean;
  readonly top: boolean;
  readonly animates: boolean;
  readonly scrimColor: string;
  readonly surfaceColor: string;
}

function OverlayFrame({
  entry,
  leaving,
  top,
  animates,
  scrimColor,
  surfaceColor,
}: OverlayFrameProps) {
  const { kind, id } = entry;
  // 0 is out of sight, 1 fully shown.
  const [progress] = useState(() => new Animated.Value(animates ? 0 : 1));
  const [height, setHeight] = useState<number>();
  const screen = useWindowDimensions();
  const frame = useRef<View>(null);

  useEffect(() => {
    if (leaving) return;
    if (!animates) {
      progress.setValue(1);
      return;
    }
    const enter = Animated.timing(progress, {
      toValue: 1,
      duration: enterDuration[kind],
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    enter.start();
    return () => enter.stop();
  }, [animates, kind, leaving, progress]);

  useEffect(() => {
    if (!leaving) return;
    const exit = Animated.timing(progress, {
      toValue: 0,
      duration: exitDuration[kind],
      easing: Easing.in(Easing.cubic),
      useNativeDriver,
    });
    // Stopped or finished, the overlay has closed: it goes either way.
    exit.start(() => overlays.remove(id));
    return () => exit.stop();
  }, [id, kind, leaving, progress]);

  // The scrim, the back button and Escape all close the overlay only if it may be dismissed.
  const dismiss = () => {
    if (entry.dismissible) overlays.close(id, undefined);
  };
  const openerName = useModalFocus(frame, { holding: top, closed: leaving, onEscape: dismiss });
  const motion =
    kind === 'sheet'
      ? {
          transform: [
            {
              translateY: progress.interpolate({
                inputRange: [0, 1],
                outputRange: [height ?? screen.height, 0],
              }),
            },
          ],
        }
      : {
          opacity: progress,
          transform: [
            { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.95, 1] }) },
          ],
        };

  return (
    <View
      ref={frame}
      style={[StyleSheet.absoluteFill, styles.frame, leaving && styles.inert]}
      role="dialog"
      testID={`overlay.${kind}`}
      aria-label={entry.label ?? openerName}
      aria-modal={top}
      accessibilityViewIsModal={top}
      {...coveredProps(!top)}
      // Takes the focus when it opens on the web, so the keyboard starts in the overlay.
      tabIndex={-1}
      onAccessibilityEscape={dismiss}
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor, opacity: progress }]}
      />
      {entry.dismissible ? (
        <Pressable
          style={StyleSheet.absoluteFill}
          role="button"
          aria-label={entry.scrimLabel}
          testID="overlay.scrim"
          // A screen reader reaches it; the keyboard has Escape rather than a stop on the
          // whole screen.
          tabIndex={Platform.OS === 'web' ? -1 : undefined}
          onPress={dismiss}
        />
      ) : (
        <View style={StyleSheet.absoluteFill} testID="overlay.scrim" />
      )}
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        style={kind === 'sheet' ? styles.sheetPlace : styles.dialogPlace}
      >
        <Animated.View
          style={[
            kind === 'sheet' ? styles.sheet : styles.dialog,
            { backgroundColor: surfaceColor },
            motion,
          ]}
          onLayout={
            kind === 'sheet' ? (event) => setHeight(event.nativeEvent.layout.height) : undefined
          }
        >
          {entry.content}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The overlay itself takes the focus only to hand it on: no focus ring round the screen.
  frame: { outlineWidth: 0 },
  inert: { pointerEvents: 'none' },
  sheetPlace: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  dialogPlace: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    pointerEvents: 'box-none',
  },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    borderTopStartRadius: 28,
    borderTopEndRadius: 28,
    overflow: 'hidden',
  },
  dialog: {
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 28,
    overflow: 'hidden',
  },
});

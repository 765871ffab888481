/**
 * The page frame every page of the app uses (a top bar with the page's title, a back arrow on
 * pushed pages, and at need a small line above the title and a part at the bar's end), and the
 * room a scrolling tab page leaves for the shell's floating dock.
 *
 * The shell itself (its dock and tab pages) belongs to the app's root; it tells the pages below
 * it that they already sit under the top safe area through `InShellContext`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { createContext, useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { useLayoutDirection } from '../../l10n/locale-scope';
import { useAppText } from '../../l10n/use-app-text';
import { useCourierTheme } from '../theme/courier-theme';
import { tabular, weighted } from '../theme/courier-typography';
import { CourierText } from './courier-text';
import { PageColumn } from './page-column';

const noInsets: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The safe-area insets of the screen; none where nothing reports them (tests, previews). */
export function useScreenInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? noInsets;
}

/** The dock's row, without the room below it. */
export const dockRowHeight = 68;

/**
 * The bottom inset of a scrolling tab page: the larger of the bottom padding and the bottom view
 * padding plus the dock (76), plus 16. The platform reports one bottom inset, so both are the same.
 */
export function clearanceFor(bottomPadding: number, bottomViewPadding = bottomPadding): number {
  return Math.max(bottomPadding, bottomViewPadding + dockRowHeight + 8) + 16;
}

/** Hook: the room a scrolling tab page leaves at its bottom so its last item clears the dock. */
export function useShellClearance(): number {
  return clearanceFor(useScreenInsets().bottom);
}

/** True below the shell: pages there already sit below the top safe area. */
export const InShellContext = createContext(false);

export interface CourierPageProps {
  readonly title: string;
  /**
   * The title is the backend's own text (a reference, a name): it keeps the direction of its
   * first letter, and its figures keep their width.
   */
  readonly titleWritten?: boolean;
  readonly titleTestID?: string;
  /** A small line above the title, saying what the title names ("Delivery" above a reference). */
  readonly eyebrow?: string;
  /** Drawn at the bar's end (a status chip); the title takes the room between. */
  readonly trailing?: ReactNode;
  /** Shows the back arrow, which runs this; pages in the shell have none. */
  readonly onBack?: () => void;
  /** The back arrow's key when the page's own differs from "page.back". */
  readonly backTestID?: string;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/**
 * A page: the top bar with its title (and back arrow), then the body. A page of its own stands in
 * the page column; a page in the shell is already in the shell's.
 */
export function CourierPage({
  title,
  titleWritten = false,
  titleTestID,
  eyebrow,
  trailing,
  onBack,
  backTestID = 'page.back',
  testID,
  children,
}: CourierPageProps): React.JSX.Element {
  const theme = useCourierTheme();
  const text = useAppText();
  const inShell = useContext(InShellContext);
  const insets = useScreenInsets();
  const layout = useLayoutDirection();
  const bar = theme.controls.topBar;
  // Under an eyebrow the title is the lower line of a two-line heading, set smaller so that both
  // fit the bar's height.
  const titleLook =
    eyebrow === undefined
      ? bar.content.titleStyle
      : weighted({ ...theme.fonts.titleMedium, fontSize: 17, color: bar.content.color }, 800);
  const page = (
    <View style={[styles.fill, { backgroundColor: theme.colors.surface }]} testID={testID}>
      <View
        style={[
          bar.header.style,
          inShell
            ? null
            : { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <View style={styles.topBar}>
          {onBack === undefined ? null : (
            <Pressable
              testID={backTestID}
              role="button"
              accessibilityRole="button"
              accessibilityLabel={text.app.back}
              onPress={onBack}
              hitSlop={4}
              style={styles.back}
            >
              <MaterialIcons
                name={layout.isRtl ? 'arrow-forward' : 'arrow-back'}
                size={24}
                color={bar.actionColor}
              />
            </Pressable>
          )}
          <View style={[styles.heading, onBack === undefined && styles.headingAlone]}>
            {eyebrow === undefined ? null : (
              <CourierText variant="labelMedium" tone="muted" numberOfLines={1}>
                {eyebrow}
              </CourierText>
            )}
            <CourierText
              testID={titleTestID}
              role="heading"
              heading
              written={titleWritten}
              numberOfLines={1}
              style={titleWritten ? tabular(titleLook) : titleLook}
            >
              {title}
            </CourierText>
          </View>
          {trailing === undefined ? null : <View style={styles.trailing}>{trailing}</View>}
        </View>
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
  return inShell ? page : <PageColumn>{page}</PageColumn>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topBar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingEnd: 16 },
  back: { width: 48, height: 48, marginStart: 4, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1 },
  headingAlone: { marginStart: 16 },
  // The title keeps at least half the bar, however long the trailing part's text.
  trailing: { marginStart: 12, maxWidth: '45%' },
});

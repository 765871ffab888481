/**
 * The signed-in shell: the tab pages under one floating dock. The root state hands it to the tabs
 * as their frame, with the web app's update, which offers a new build just above the dock.
 *
 * The pages extend behind the dock; `useShellClearance` (with the page frame, in src/ui) is the
 * room a scrolling page leaves at its bottom so that its last item clears the dock.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppUpdateController } from '../features/app_update/app-update-controller';
import { UpdateNotice } from '../features/app_update/update-notice';
import { CourierTab } from '../features/home/courier-tab';
import type { TabsFrameProps } from '../features/home/courier-tabs';
import type { AppText } from '../l10n/app-text';
import { useAppText } from '../l10n/use-app-text';
import { useCourierMotion } from '../ui/theme/courier-motion';
import { useCourierColours, useCourierTheme } from '../ui/theme/courier-theme';
import { weighted } from '../ui/theme/courier-typography';
import { InShellContext, dockRowHeight, useScreenInsets } from '../ui/widgets/courier-page';
import { decorative } from '../ui/widgets/decorative';
import { PageColumn } from '../ui/widgets/page-column';
import { useSelectionFill } from '../ui/widgets/selection-fill';

/**
 * The names come from the icon component's own prop type, so a glyph name the set does not have
 * fails to compile in `dockIcons`.
 */
type DockIcon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Keyed by the tab type, so a tab added to `CourierTab` does not compile until it has an icon
 * here.
 */
const dockIcons: Readonly<Record<CourierTab, DockIcon>> = {
  dashboard: 'home-outline',
  orders: 'archive-outline',
  wallet: 'wallet-outline',
  profile: 'account-outline',
};

/**
 * The tab's value is itself the key into `text.tabs`, so the label follows whatever texts
 * `useAppText` gives at render.
 */
function dockLabel(text: AppText, tab: CourierTab): string {
  return text.tabs[tab];
}

/** `aria-current`, which react-native-web writes and the native platforms leave alone. */
function currentPage(selected: boolean): { readonly 'aria-current'?: 'page' } {
  // An unselected tab spreads an empty object, so the attribute is absent from it rather than
  // present with an empty value.
  return selected ? { 'aria-current': 'page' } : {};
}

export interface CourierShellProps extends TabsFrameProps {
  /** The web app's update; none where there is nothing to offer. */
  readonly update?: AppUpdateController;
}

/** The shell as the tabs' frame, offering `update`. */
export function shellFrame(update: AppUpdateController): React.ComponentType<TabsFrameProps> {
  function Shell(props: TabsFrameProps): React.JSX.Element {
    return <CourierShell {...props} update={update} />;
  }
  return Shell;
}

export function CourierShell({
  selected,
  onSelect,
  children,
  confirmation,
  update,
}: CourierShellProps): React.JSX.Element {
  const { colours } = useCourierColours();
  const insets = useScreenInsets();
  // On a wide window the pages and the dock under them stand in the page column together.
  return (
    <PageColumn>
      <View style={[styles.fill, { backgroundColor: colours.surface }]} testID="shell">
        <View
          style={[
            styles.fill,
            { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
          ]}
        >
          <InShellContext.Provider value={true}>{children}</InShellContext.Provider>
        </View>
        {confirmation === undefined && update === undefined ? null : (
          // Just above the dock, whichever page shows; taps pass through it but for its own.
          <View
            pointerEvents="box-none"
            style={[styles.aboveDock, { bottom: insets.bottom + dockHeight }]}
          >
            {confirmation}
            {/* Under the confirmation, whose snackbar rises from the top of the notice. */}
            {update === undefined ? null : <UpdateNotice controller={update} />}
          </View>
        )}
        <Dock selected={selected} onSelect={onSelect} bottomInset={insets.bottom} />
      </View>
    </PageColumn>
  );
}

/**
 * One button for each entry of `CourierTab.values`, in that order from the start edge. A tap on
 * the tab already shown calls `onSelect` as well, since nothing here filters it.
 */
function Dock(props: {
  selected: CourierTab;
  onSelect: (tab: CourierTab) => void;
  /**
   * Added to the dock's own 8 below the row: an inset of 34 gives a padding of 42, and no inset
   * still leaves 8.
   */
  bottomInset: number;
}): React.JSX.Element {
  const { colours } = useCourierColours();
  return (
    <View
      testID="shell.dock"
      style={[
        styles.dock,
        {
          backgroundColor: colours.surfaceContainerLowest,
          borderTopColor: colours.outlineVariant,
          paddingBottom: props.bottomInset + 8,
        },
      ]}
    >
      <View style={styles.dockRow}>
        {CourierTab.values.map((tab) => (
          <Destination
            key={tab}
            tab={tab}
            selected={tab === props.selected}
            onPress={() => props.onSelect(tab)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Shows the selection by colour, by text weight and by the tinted pill, and tells it to assistive
 * technology through the accessibility props. All of them derive from the one `selected` prop, so
 * they cannot disagree.
 */
function Destination(props: {
  tab: CourierTab;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const { tab, selected } = props;
  const text = useAppText();
  const { fonts } = useCourierTheme();
  const { colours, palette } = useCourierColours();
  const motion = useCourierMotion();
  // Used as the opacity of a tint that stays mounted in both states, which lets it fade either
  // way; the icon and text colours change at once with the render.
  const fill = useSelectionFill(selected, motion.short);

  const colour = selected ? colours.primary : colours.onSurfaceVariant;
  // One string is both the visible text and the accessible label, so a label cut to one line with
  // an ellipsis is still announced whole.
  const label = dockLabel(text, tab);
  return (
    <Pressable
      testID={`shell.tab.${tab}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      // Android and iOS say "selected"; the web has no selected button, so there the page shown
      // is the current one, as in a navigation bar of links.
      accessibilityState={{ selected }}
      {...currentPage(selected)}
      onPress={props.onPress}
      style={styles.destination}
    >
      <View style={styles.pill} {...decorative}>
        <Animated.View
          style={[styles.pillFill, { backgroundColor: palette.primaryTint, opacity: fill }]}
        />
        <MaterialCommunityIcons name={dockIcons[tab]} size={22} color={colour} />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[weighted(fonts.labelMedium, selected ? 800 : 600), styles.label, { color: colour }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** The dock above the bottom inset: its top border, its row and the 8 points under the row. */
const dockHeight = 1 + dockRowHeight + 8;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  aboveDock: { position: 'absolute', start: 0, end: 0 },
  dock: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    borderTopWidth: 1,
    paddingHorizontal: 8,
  },
  dockRow: { height: dockRowHeight, flexDirection: 'row', alignItems: 'center' },
  destination: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pill: {
    width: 58,
    height: 32,
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillFill: { ...StyleSheet.absoluteFill },
  label: { marginTop: 4, textAlign: 'center' },
});

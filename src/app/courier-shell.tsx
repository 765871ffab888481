/**
 * The signed-in shell: the tab pages under one floating dock, and the page frame (a top bar with
 * the page's title, and a back arrow on pushed pages) that every page of the app uses.
 *
 * The pages extend behind the dock; `CourierShell.clearance` is the room a scrolling page leaves
 * at its bottom so that its last item clears the dock.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { CourierTab } from '../features/home/courier-tabs-controller';
import type { AppText } from '../l10n/app-text';
import { useLayoutDirection } from '../l10n/locale-scope';
import { useAppText } from '../l10n/use-app-text';
import { useCourierMotion } from './theme/courier-motion';
import { useCourierColours, useCourierTheme } from './theme/courier-theme';
import { weighted } from './theme/courier-typography';
import { decorative } from './widgets/decorative';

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

/** Hook: `clearanceFor` the screen's own bottom inset. */
function useClearance(): number {
  return clearanceFor(useScreenInsets().bottom);
}

// Pages inside the shell already sit below the top safe area.
const InShellContext = createContext(false);

type DockIcon = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

const dockIcons: Readonly<Record<CourierTab, DockIcon>> = {
  dashboard: 'home-outline',
  orders: 'archive-outline',
  wallet: 'wallet-outline',
  profile: 'account-outline',
};

function dockLabel(text: AppText, tab: CourierTab): string {
  return text.tabs[tab];
}

export interface CourierShellProps {
  readonly selected: CourierTab;
  readonly onSelect: (tab: CourierTab) => void;
  /** The tab pages, laid out over the whole body, behind the dock. */
  readonly children?: ReactNode;
}

export function CourierShell({
  selected,
  onSelect,
  children,
}: CourierShellProps): React.JSX.Element {
  const { colours } = useCourierColours();
  const insets = useScreenInsets();
  return (
    <View style={[styles.fill, { backgroundColor: colours.surface }]} testID="shell">
      <View
        style={[
          styles.fill,
          { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
      >
        <InShellContext.Provider value={true}>{children}</InShellContext.Provider>
      </View>
      <Dock selected={selected} onSelect={onSelect} bottomInset={insets.bottom} />
    </View>
  );
}

CourierShell.clearance = useClearance;

function Dock(props: {
  selected: CourierTab;
  onSelect: (tab: CourierTab) => void;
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
  const [fill] = useState(() => new Animated.Value(selected ? 1 : 0));

  useEffect(() => {
    const change = Animated.timing(fill, {
      toValue: selected ? 1 : 0,
      duration: motion.short,
      useNativeDriver: Platform.OS !== 'web',
    });
    change.start();
    return () => change.stop();
  }, [fill, motion.short, selected]);

  const colour = selected ? colours.primary : colours.onSurfaceVariant;
  const label = dockLabel(text, tab);
  return (
    <Pressable
      testID={`shell.tab.${tab}`}
      role="button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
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

export interface CourierPageProps {
  readonly title: string;
  /** Shows the back arrow, which runs this; pages in the shell have none. */
  readonly onBack?: () => void;
  readonly testID?: string;
  readonly children?: ReactNode;
}

/** A page: the top bar with its title (and back arrow), then the body. */
export function CourierPage({
  title,
  onBack,
  testID,
  children,
}: CourierPageProps): React.JSX.Element {
  const theme = useCourierTheme();
  const text = useAppText();
  const inShell = useContext(InShellContext);
  const insets = useScreenInsets();
  const layout = useLayoutDirection();
  const bar = theme.controls.topBar;
  return (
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
              testID="page.back"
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
          <Text
            role="heading"
            accessibilityRole="header"
            numberOfLines={1}
            style={[
              bar.content.titleStyle,
              styles.title,
              { textAlign: layout.textStart, writingDirection: layout.writingDirection },
              onBack === undefined && styles.titleAlone,
            ]}
          >
            {title}
          </Text>
        </View>
      </View>
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  topBar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingEnd: 16 },
  back: { width: 48, height: 48, marginStart: 4, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1 },
  titleAlone: { marginStart: 16 },
});

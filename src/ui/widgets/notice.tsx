/**
 * A notice: an icon, a message and its actions on a tinted block, in the look of its kind.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useCourierColours, useCourierTheme } from '../theme/courier-theme';
import { decorative } from './decorative';

/** The look of a notice. */
export type NoticeKind = 'info' | 'success' | 'warning' | 'error';

export const NoticeKind = {
  values: ['info', 'success', 'warning', 'error'] as const,
};

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

interface NoticeLook {
  readonly icon: IconName;
  readonly iconColour: string;
  readonly textColour: string;
  readonly fill: string;
}

const icons: Record<NoticeKind, IconName> = {
  info: 'info-outline',
  success: 'check-circle-outline',
  warning: 'warning-amber',
  error: 'error-outline',
};

function useNoticeLook(kind: NoticeKind): NoticeLook {
  const { colours: c, palette: p } = useCourierColours();
  const icon = icons[kind];
  switch (kind) {
    case 'info':
      return { icon, iconColour: p.info, textColour: p.onInfoContainer, fill: p.infoContainer };
    case 'success':
      return {
        icon,
        iconColour: p.success,
        textColour: p.onSuccessContainer,
        fill: p.successContainer,
      };
    case 'warning':
      return {
        icon,
        iconColour: p.warning,
        textColour: p.onWarningContainer,
        fill: p.warningContainer,
      };
    case 'error':
      return { icon, iconColour: c.error, textColour: c.onErrorContainer, fill: c.errorContainer };
  }
}

/**
 * Below this window width a message beside its actions is squeezed into a column a few words
 * wide, so inline actions go under it instead.
 */
export const inlineActionsFrom = 600;

/**
 * The first row holds the icon, the message filling the free width and, with `inlineActions` on
 * a wide screen, each action after it, then the trailing action at the row's end. With
 * `inlineActions` on a narrow screen the actions stand side by side under the message, from its
 * start, wrapping as they need. Without `inlineActions` each action stands on its own line under
 * the row, as wide as the notice.
 */
export function Notice(props: {
  kind: NoticeKind;
  message: string;
  actions?: readonly React.ReactNode[];
  trailing?: React.ReactNode;
  inlineActions?: boolean;
  testID?: string;
}): React.JSX.Element {
  const look = useNoticeLook(props.kind);
  const { fonts } = useCourierTheme();
  const actions = React.Children.toArray(props.actions ?? []);
  const wide = useWindowDimensions().width >= inlineActionsFrom;
  const inline = props.inlineActions === true && wide;
  const underMessage = props.inlineActions === true && !wide;
  return (
    <View testID={props.testID} style={[styles.block, { backgroundColor: look.fill }]}>
      <View style={styles.row}>
        <MaterialIcons {...decorative} name={look.icon} size={20} color={look.iconColour} />
        <Text style={[fonts.bodyMedium, styles.message, { color: look.textColour }]}>
          {props.message}
        </Text>
        {inline
          ? actions.map((action, i) => (
              <View key={i} style={styles.inlineAction}>
                {action}
              </View>
            ))
          : null}
        {props.trailing ?? null}
      </View>
      {inline || actions.length === 0 ? null : underMessage ? (
        <View style={styles.actionsUnder}>
          {actions.map((action, i) => (
            <View key={i}>{action}</View>
          ))}
        </View>
      ) : (
        actions.map((action, i) => (
          <View key={i} style={styles.stackedAction}>
            {action}
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1, marginStart: 10, fontSize: 13, lineHeight: 13 * 1.6 },
  inlineAction: { marginStart: 8 },
  stackedAction: { marginTop: 12, alignSelf: 'stretch' },
  // From the message's start: past the 20-point icon and the 10 points after it.
  actionsUnder: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 10,
    marginStart: 30,
  },
});

/**
 * A page's scrolling list that reloads on pull-to-refresh. On the web, react-native-web's
 * `RefreshControl` never calls `onRefresh`, so there a visible "Refresh" button at the top of the
 * list does the same load. Keys: the button is `<feature>.refresh`.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { type ReactNode } from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { useAppText } from '../../l10n/use-app-text';
import { useCourierTheme } from '../theme/courier-theme';

export interface RefreshButtonProps {
  /** The feature whose page it is: the button's key is `<feature>.refresh`. */
  readonly feature: string;
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

function refreshIcon(props: { size: number; color: string }): React.JSX.Element {
  return <MaterialIcons name="refresh" size={props.size} color={props.color} />;
}

/** The button that stands in for pull-to-refresh; disabled while a load runs. */
export function RefreshButton(props: RefreshButtonProps): React.JSX.Element {
  const text = useAppText();
  const theme = useCourierTheme();
  return (
    <View style={styles.refreshRow}>
      <Button
        {...theme.controls.textButton}
        testID={`${props.feature}.refresh`}
        icon={refreshIcon}
        disabled={props.refreshing}
        accessibilityLabel={text.common.refresh}
        onPress={props.onRefresh}
      >
        {text.common.refresh}
      </Button>
    </View>
  );
}

export interface RefreshableScrollProps extends RefreshButtonProps {
  readonly contentContainerStyle?: StyleProp<ViewStyle>;
  readonly testID?: string;
  readonly children?: ReactNode;
  /** Whether the web's refresh button shows; true unless given (tests of other platforms). */
  readonly webButton?: boolean;
}

export function RefreshableScroll(props: RefreshableScrollProps): React.JSX.Element {
  const { feature, refreshing, onRefresh, webButton = Platform.OS === 'web' } = props;
  return (
    <ScrollView
      testID={props.testID}
      contentContainerStyle={props.contentContainerStyle}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {webButton ? (
        <RefreshButton feature={feature} refreshing={refreshing} onRefresh={onRefresh} />
      ) : null}
      {props.children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 4 },
});

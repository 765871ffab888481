/**
 * The photograph both the proof sheet and the return sheet ask for: the row that shows it (a
 * preview, the label, whether it is still on its way, the camera button). Taking it and its
 * upload are the sheet controller's.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useMemo, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useCourierColours } from '../../ui/theme/courier-theme';
import { CourierButton } from '../../ui/widgets/courier-button';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import type { ChosenFile } from '../../data/documents';
import { useAppText } from '../../l10n/use-app-text';
import { isUploading, type ProofPhoto } from './sheet-controller';

export interface PhotoRowProps {
  readonly photo: ProofPhoto | undefined;
  readonly required: boolean;
  /** Takes a photo; none disables the button. */
  readonly onTakePhoto?: () => void;
}

/** The preview (once there is a photo), the label with the upload's state, and the camera button. */
export function PhotoRow({ photo, required, onTakePhoto }: PhotoRowProps): React.JSX.Element {
  const text = useAppText().proof;
  return (
    <View style={styles.row}>
      {photo === undefined ? null : <Preview file={photo.file} />}
      <View style={styles.words}>
        <CourierText variant="titleSmall">{required ? text.photoRequired : text.photo}</CourierText>
        {isUploading(photo) ? (
          <CourierText variant="bodySmall" tone="muted">
            {text.photoSending}
          </CourierText>
        ) : null}
      </View>
      <CourierButton
        look="outlined"
        style={styles.button}
        testID="proof.take_photo"
        accessibilityLabel={photo === undefined ? text.takePhoto : text.retake}
        icon="photo-camera"
        disabled={onTakePhoto === undefined}
        onPress={onTakePhoto}
      >
        {photo === undefined ? text.takePhoto : text.retake}
      </CourierButton>
    </View>
  );
}

/** The photo's bytes, cropped to a 64 by 64 square; an image icon when they cannot be shown. */
function Preview(props: { file: ChosenFile }): React.JSX.Element {
  const { colours } = useCourierColours();
  const { file } = props;
  const uri = useMemo(() => dataUri(file), [file]);
  const [broken, setBroken] = useState<ChosenFile>();
  if (uri === undefined || broken === file) {
    return (
      <View
        {...decorative}
        testID="proof.photo_preview"
        style={[styles.preview, styles.placeholder, { backgroundColor: colours.surfaceVariant }]}
      >
        <MaterialIcons name="image" size={32} color={colours.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      {...decorative}
      testID="proof.photo_preview"
      source={{ uri }}
      resizeMode="cover"
      onError={() => setBroken(file)}
      style={styles.preview}
    />
  );
}

/** The file as a data URI, or none when it is not an image. */
function dataUri(file: ChosenFile): string | undefined {
  if (!file.contentType.startsWith('image/') || file.bytes.length === 0) return undefined;
  return `data:${file.contentType};base64,${base64(file.bytes)}`;
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding; written out since `btoa` takes text, not bytes. */
export function base64(bytes: Uint8Array): string {
  const out: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    out.push(
      alphabet.charAt((triple >> 18) & 63),
      alphabet.charAt((triple >> 12) & 63),
      i + 1 < bytes.length ? alphabet.charAt((triple >> 6) & 63) : '=',
      i + 2 < bytes.length ? alphabet.charAt(triple & 63) : '=',
    );
  }
  return out.join('');
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  preview: { width: 64, height: 64, borderRadius: 8, marginEnd: 12 },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  words: { flex: 1, marginEnd: 12 },
  button: { alignSelf: 'center' },
});

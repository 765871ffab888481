/**
 * The order page's proof card: what was recorded at the door (the outcome, the courier's note,
 * the photo and the signature). Used by the order page once a proof is on the job.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { useCourierColours } from '../../ui/theme/courier-theme';
import { CourierText } from '../../ui/widgets/courier-text';
import { decorative } from '../../ui/widgets/decorative';
import { cardDecoration } from '../../ui/widgets/surface';
import type { ProofOfDelivery } from '../../domain/work';
import { useAppText } from '../../l10n/use-app-text';
import { cardStyles, Heading } from './order-card';
import { isLoadableImage, outcomeText } from './order-parts';

/** What was recorded at the door: the outcome, the note, and the photo and signature. */
export function AtTheDoor(props: { proof: ProofOfDelivery }): React.JSX.Element {
  const { proof } = props;
  const text = useAppText().orders;
  const look = useCourierColours();
  const { colours, palette } = look;
  const failed = proof.outcome === 'notDelivered';
  return (
    <View testID="order.proof" style={[cardDecoration(look), cardStyles.card]}>
      <Heading icon="door-front" title={text.atTheDoor} />
      <View style={cardStyles.row}>
        <MaterialIcons
          {...decorative}
          name={failed ? 'cancel' : 'check-circle'}
          size={20}
          color={failed ? colours.error : palette.success}
        />
        <CourierText testID="order.proof.outcome" style={styles.outcome}>
          {outcomeText(text, proof)}
        </CourierText>
      </View>
      {proof.note === undefined ? null : (
        // The courier's own words at the door.
        <CourierText written tone="muted" style={styles.note}>
          {proof.note}
        </CourierText>
      )}
      {proof.photoUrl === undefined && proof.signatureUrl === undefined ? null : (
        <View style={styles.evidence}>
          {proof.photoUrl === undefined ? null : (
            <Evidence
              key={`photo ${proof.photoUrl}`}
              address={proof.photoUrl}
              label={text.photograph}
              testID="order.proof.photo"
            />
          )}
          {proof.signatureUrl === undefined ? null : (
            <Evidence
              key={`signature ${proof.signatureUrl}`}
              address={proof.signatureUrl}
              label={text.signature}
              testID="order.proof.signature"
            />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * A proof image, loaded only from an address the app trusts; one it may not or cannot load shows
 * the broken-image box.
 */
function Evidence(props: { address: string; label: string; testID: string }): React.JSX.Element {
  const { colours } = useCourierColours();
  const [broken, setBroken] = useState(false);
  if (broken || !isLoadableImage(props.address)) {
    return (
      <View
        testID={props.testID}
        role="img"
        accessible
        accessibilityLabel={props.label}
        style={[
          styles.thumbnail,
          styles.brokenImage,
          { backgroundColor: colours.surfaceContainerHigh },
        ]}
      >
        <MaterialIcons
          {...decorative}
          name="broken-image"
          size={32}
          color={colours.onSurfaceVariant}
        />
      </View>
    );
  }
  return (
    <Image
      testID={props.testID}
      role="img"
      accessible
      accessibilityLabel={props.label}
      source={{ uri: props.address }}
      resizeMode="cover"
      onError={() => setBroken(true)}
      style={styles.thumbnail}
    />
  );
}

const styles = StyleSheet.create({
  outcome: { flex: 1, marginStart: 8 },
  note: { marginTop: 8 },
  evidence: { flexDirection: 'row', gap: 12, marginTop: 12 },
  thumbnail: { width: 120, height: 120, borderRadius: 16 },
  brokenImage: { alignItems: 'center', justifyContent: 'center' },
});

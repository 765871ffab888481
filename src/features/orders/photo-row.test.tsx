/*
 * Renders the proof photo's row in each state a photo can be in and checks what the courier gets:
 * the preview, the sending line, the label and the button. The cases go through `showRow`, which
 * fills in the props a case leaves out, and most take their photo from one shared table. The last
 * test leaves the row aside and compares the hand-written base64 encoder with Node's on generated
 * bytes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import React from 'react';
import { Image } from 'react-native';

import { renderInScope } from '../../ui/widgets/test-scope';
import { ChosenFile } from '../../data/documents';
import type { AppLocale } from '../../l10n/locale';
import { base64, PhotoRow } from './photo-row';
import type { ProofPhoto } from './sheet-controller';

/**
 * Three bytes make exactly one base64 group: ff d8 ff splits into the six-bit values 63, 61, 35
 * and 63, written "/9j/" with no padding. The preview test below expects that text.
 */
const jpeg = new ChosenFile(new Uint8Array([0xff, 0xd8, 0xff]), 'door.jpg', 'image/jpeg');

/**
 * The tests look these up by the name of the state. A photo with neither a reference nor a failure
 * is the one still on its way.
 */
const photos: Record<string, ProofPhoto | undefined> = {
  none: undefined,
  uploading: { file: jpeg, reference: undefined, failed: false },
  uploaded: { file: jpeg, reference: 'photo_ref', failed: false },
  failed: { file: jpeg, reference: undefined, failed: true },
};

async function showRow(
  photo: ProofPhoto | undefined,
  options: { required?: boolean; onTakePhoto?: () => void; locale?: AppLocale } = {},
) {
  await renderInScope(
    <PhotoRow
      photo={photo}
      required={options.required ?? false}
      onTakePhoto={'onTakePhoto' in options ? options.onTakePhoto : () => undefined}
    />,
    { locale: options.locale },
  );
}

/**
 * The preview is marked decorative, so the query asks for hidden elements too; a null then means
 * that there is no preview, not that it was passed over.
 */
const preview = () => screen.queryByTestId('proof.photo_preview', { includeHiddenElements: true });

describe('PhotoRow', () => {
  // The button's wording follows from there being a photo, not from its upload: a failed one reads
  // "Retake" as well, and has no sending line.
  test.each([
    { state: 'none', previewed: false, sending: false, button: 'Take a photo' },
    { state: 'uploading', previewed: true, sending: true, button: 'Retake' },
    { state: 'uploaded', previewed: true, sending: false, button: 'Retake' },
    { state: 'failed', previewed: true, sending: false, button: 'Retake' },
  ])('with a photo $state', async ({ state, previewed, sending, button }) => {
    await showRow(photos[state]);
    expect(preview() !== null).toBe(previewed);
    expect(screen.queryByText('Sending…') !== null).toBe(sending);
    expect(screen.getByTestId('proof.take_photo')).toHaveAccessibleName(button);
    expect(screen.getByText(button)).toBeOnTheScreen();
  });

  test.each([
    [false, 'en', 'Photograph'],
    [true, 'en', 'Photograph — required'],
    [false, 'fa', 'عکس'],
    [true, 'fa', 'عکس — لازم است'],
  ] as const)('required %p reads in %s as %p', async (required, locale, label) => {
    // The text has to match in full, so "Photograph" is not satisfied by the longer label of a
    // required photo.
    await showRow(photos.uploading, { required, locale });
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  test('the button takes a photo, and is disabled without the action', async () => {
    const take = jest.fn();
    await showRow(undefined, { onTakePhoto: take });
    await act(async () => fireEvent.press(screen.getByTestId('proof.take_photo')));
    expect(take).toHaveBeenCalledTimes(1);
    // Takes the first row away, so that the button found next is the one without an action.
    screen.unmount();
    await showRow(undefined, { onTakePhoto: undefined });
    expect(screen.getByTestId('proof.take_photo')).toBeDisabled();
  });

  test('the preview shows the photo’s own bytes, and an image icon when they cannot be shown', async () => {
    await showRow(photos.uploaded);
    const shown = screen.UNSAFE_getByType(Image);
    expect(shown.props.source).toEqual({ uri: 'data:image/jpeg;base64,/9j/' });
    expect(shown.props.resizeMode).toBe('cover');
    // Calls the handler directly, as if the image had failed to load. The icon that replaces it
    // carries the same test id, so the two checks together show a swap and not a preview that
    // vanished.
    await act(async () => shown.props.onError());
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(preview()).not.toBeNull();
  });

  test('a file that is not an image is previewed as the icon', async () => {
    // It has bytes, so the content type alone is what rules out an image.
    const pdf = new ChosenFile(new Uint8Array([0x25, 0x50]), 'scan.pdf', 'application/pdf');
    await showRow({ file: pdf, reference: 'photo_ref', failed: false });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(preview()).not.toBeNull();
  });
});

test('base64 writes bytes as Node does', () => {
  // Lengths from 0 to 40 take in all three endings: a full group, two bytes over (one "=") and one
  // byte over (two). A lone ff, for instance, is written "/w==".
  fc.assert(
    fc.property(fc.uint8Array({ maxLength: 40 }), (bytes) => {
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }),
  );
});

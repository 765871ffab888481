/*
 * Checks which document source a component gets from `ProofCamera.of`: the scope's own, or one
 * that gives nothing when there is no scope or the scope is empty. A probe component reads the
 * source while rendering and leaves it in a shared variable, which the tests inspect after
 * rendering.
 */
import { render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { ChosenFile, type DocumentSource } from '../../data/documents';
import { ProofCamera } from './proof-camera';

const photo = new ChosenFile(new Uint8Array([1, 2, 3]), 'photo.jpg', 'image/jpeg');

/**
 * Makes a new object at each call, so `toBe` can tell one handset from another although they
 * behave alike.
 */
function handset(): DocumentSource {
  return {
    fromFiles: () => Promise.resolve(photo),
    fromLibrary: () => Promise.resolve(photo),
    photograph: () => Promise.resolve(photo),
  };
}

let found: DocumentSource | undefined;

function Probe() {
  const source = ProofCamera.of();
  // Without a dependency list the effect runs after every render of the probe, so `found` holds
  // what the latest one got.
  useEffect(() => {
    found = source;
  });
  return <Text>probe</Text>;
}

// Shown again only when what it depends on changes.
const StillProbe = React.memo(Probe);

// `found` outlives a test; without the reset, a probe that failed to render could pass on an
// earlier test's source.
beforeEach(() => {
  found = undefined;
});

test('a screen inside the scope takes photos with its source', () => {
  const source = handset();
  render(
    <ProofCamera.Scope source={source}>
      <Probe />
    </ProofCamera.Scope>,
  );
  expect(found).toBe(source);
});

test.each([
  ['outside any scope', <Probe key="probe" />],
  [
    'in a scope without a source',
    <ProofCamera.Scope key="scope" source={undefined}>
      <Probe />
    </ProofCamera.Scope>,
  ],
])('%s the camera gives nothing at once', async (_case, ui) => {
  render(ui);
  expect(screen.getByText('probe')).toBeTruthy();
  const camera = found;
  if (camera === undefined) throw new Error('The probe did not render');
  await expect(camera.photograph()).resolves.toBeUndefined();
  await expect(camera.fromLibrary()).resolves.toBeUndefined();
  await expect(camera.fromFiles()).resolves.toBeUndefined();
});

test('a screen is shown again with the new source when the scope is given another', () => {
  const first = handset();
  const second = handset();
  const view = render(
    <ProofCamera.Scope source={first}>
      <StillProbe />
    </ProofCamera.Scope>,
  );
  // The memoised probe has no props to change, so only the context can make it render again. Were
  // it not to, `found` would still be `first`.
  view.rerender(
    <ProofCamera.Scope source={second}>
      <StillProbe />
    </ProofCamera.Scope>,
  );
  expect(found).toBe(second);
});

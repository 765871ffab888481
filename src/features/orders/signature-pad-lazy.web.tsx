/** The signature pad on the web: its code loads when the proof sheet first shows it. */
import React from 'react';

import { lazyPart } from '../../ui/widgets/lazy-part';
import { Skeleton } from '../../ui/widgets/skeleton';
import type { SignaturePadProps } from './signature-pad';

export const SignaturePad = lazyPart<SignaturePadProps>(
  'the signature pad',
  () => import('./signature-pad').then((module) => module.SignaturePad),
  (props) => <Skeleton height={props.height} radius={16} />,
);

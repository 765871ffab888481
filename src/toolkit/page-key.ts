/**
 * Every page the navigator can push, by the key its frame carries (`testID`, and so
 * `data-testid` on the web). A page not named here cannot be pushed.
 */
export type PageKey =
  'apply' | 'offer' | 'order' | 'history' | 'payouts' | 'documents' | 'proof' | 'return';

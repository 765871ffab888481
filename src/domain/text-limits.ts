/**
 * How long the courier's free texts may be: the backend refuses longer ones ("job.text_too_long"),
 * so each field stops taking characters at its limit instead of letting the courier write what
 * would only be sent back. Counted in UTF-16 units, as the platforms' `maxLength` counts them: a
 * text within the limit here is never over the backend's count of characters.
 */
export const TextLimits = {
  /** A person's name: the recipient who took a delivery. */
  name: 100,
  /** A note or a reason: where a parcel was left, why it goes back, why a job is handed back. */
  note: 500,
} as const;

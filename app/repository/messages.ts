/** Texts shared by the service modules, keyed by name. */
export const MESSAGES = {
  no_server: 'Server route not set',
  no_connection: 'Oops! Seems like your connection is offline',
  guest: 'Please sign in to proceed with the current action',
  guest_estimate: 'At this moment you can only estimate one project as a guest. Please sign in to continue.',
  guest_quote:
    'In order to keep track of your quote requests you need to be a registered Tavro user. Please sign in to continue',
  /** A refusal whose envelope carries no readable message. */
  unreadable_refusal: 'The server could not perform this action',
} as const;

export type MessageKey = keyof typeof MESSAGES;
export type GuestMessageKey = 'guest' | 'guest_estimate' | 'guest_quote';

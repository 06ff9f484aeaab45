// The queue statuses, as both sides write them. Kept free of imports: the app and the server read it.

/** The steps of a visit, in the order it goes through them. */
export const QUEUE_STATUSES = ['WAITING', 'CALLED', 'IN_CONSULTATION', 'DONE'] as const;

export type QueueStatus = (typeof QUEUE_STATUSES)[number];

/** The patient is still in today's queue: not yet seen to the end. */
export const PRESENT_STATUSES: readonly QueueStatus[] = ['WAITING', 'CALLED', 'IN_CONSULTATION'];

/** The patient waits to be seen: counted by the waiting room's pill and the dashboard. */
export const WAITING_STATUSES: readonly QueueStatus[] = ['WAITING', 'CALLED'];

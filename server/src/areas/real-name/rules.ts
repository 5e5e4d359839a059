/**
 * A ticket is good for this long after it was issued, and its outcome can be read for this long after the
 * decision; past that it is unknown, and the sweep removes it.
 */
export const FACE_TICKET_TTL_MS = 30 * 60 * 1000;

/** Tickets issued or decided before this are gone. */
export const faceTicketCutoff = (now: number): number => now - FACE_TICKET_TTL_MS;

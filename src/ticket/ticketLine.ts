import type { ParagraphLook } from './paragraphLook.ts';

/** One line of a ticket: its text, which may wrap onto several printed lines, and how it looks. */
export interface TicketLine extends ParagraphLook {
  readonly text: string;
}

/**
 * How an operation run by a button ended when it did not raise: it did what the button's label says, or
 * there was nothing for it to do (a start while one is under way). An operation that swallows its
 * failures returns neither, so no button can run it and read its silence as success.
 */
export type ButtonOutcome = 'done' | 'skipped';

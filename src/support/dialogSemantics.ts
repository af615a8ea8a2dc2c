/**
 * The kit's dialog marks its outer layer (scrim and content together) as the dialog, named by an
 * `aria-label`, and gives the focus to the content box inside it: a generic element that a screen
 * reader names after all its text, title, question and buttons run together. Bound with these, the
 * content box is the dialog: it takes the focus, named by the dialog's visible title and described
 * by its question; the outer layer is a plain container.
 */
export interface DialogSemantics {
  /** For `v-bind` on `v-dialog`: takes the dialog marks off the outer layer. */
  overlay: Record<string, null>;
  /** For the dialog's `content-props`. */
  content: Record<string, string | undefined>;
}

/** The marks of a dialog titled by the element `titleId` and, when given, described by `describedBy`. */
export function dialogSemantics(titleId: string, describedBy?: string): DialogSemantics {
  return {
    overlay: { role: null, 'aria-modal': null, 'aria-label': null },
    content: {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': titleId,
      'aria-describedby': describedBy || undefined,
    },
  };
}

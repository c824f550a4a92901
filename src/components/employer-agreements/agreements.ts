/** The value of the box that agrees to the legal-person verification agreement. */
export const LEGAL_AGREEMENT = '3'

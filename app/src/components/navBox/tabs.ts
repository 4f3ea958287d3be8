/**
 * Closed set of tab names, so a misspelt key fails type checking.
 */
export type TabKey = 'home' | 'examination' | 'discovery' | 'resume' | 'my'

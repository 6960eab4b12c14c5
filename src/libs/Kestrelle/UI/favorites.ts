/** Favorite buttons and the favorites counter. */
export {};

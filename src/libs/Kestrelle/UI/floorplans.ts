/** The floor-plan slide of the listing cards. */
export {};

// Rows per page of the match lists.
export const PAGE_SIZE = 40

/** User types that administer: staff accounts, catalogues and the office console. */
export const ADMINISTRATOR_USER_TYPES: readonly number[] = [1, 102, 103];

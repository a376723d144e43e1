/**
 * The name rule of the forms that test a person's name (2 to 20 ideographs, the middle dot or the letter s);
 * callers remove blanks first. The server checks the same rule.
 */
export { isPersonName } from '@zellik/contract/api/rules'

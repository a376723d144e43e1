/** The form rules the routes check beyond their schemas; the app's forms test the same ones. */
export { ID_CARD_RE, PERSON_NAME_RE as NAME_RE, PHONE_RE } from '@zellik/contract/api/rules'

// One rule of "blank" for the app and its service, so a form refuses exactly the text the service would.
export { isBlankText } from '../../../server/src/http/blankText'

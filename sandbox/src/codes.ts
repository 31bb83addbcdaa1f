/** Reply codes, as the contract names them; handlers import them from here. */
export {
  CODE_BAD_REQUEST,
  CODE_CONFLICT,
  CODE_FORBIDDEN,
  CODE_NOT_FOUND,
  CODE_OK,
  CODE_SERVER_ERROR,
  CODE_TOO_LARGE,
  CODE_TOO_MANY,
  CODE_UNAUTHORIZED,
  CODE_UNSUPPORTED,
} from '@helan/contract'

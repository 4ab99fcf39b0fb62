/**
 * The open's first statement: the file's stamp beside its schema and user versions. It takes
 * no parameters, so the page's early start can ask it together with the open itself.
 */
export const READ_SCHEMA_STAMP = `SELECT s.pass AS pass, s.sign_in_ready AS sign_in_ready,
       s.schema_version = v.schema_version AS unchanged, u.user_version AS user_version
  FROM schema_stamp s, pragma_schema_version v, pragma_user_version u
 WHERE s.id = 1`;

/**
 * The shapes of the protocol as JSON schemas (TypeBox): every operation's input and reply,
 * and the reply records. A separate entry from the operations table, so that what only
 * needs the table or the types never loads the schemas.
 */
export * from './fields'
export * from './records'
export * from './operations'
export * from './own'

// Wire records shared by the app and the server, typed as loosely as the wire is.
export * from './envelope'
export * from './session'
export * from './information'
export * from './reservation'
export * from './picture'
export * from './publication'
export * from './endpoints'

// The version comparison, the update hand-off and the package check.
export * from './versionCheck'

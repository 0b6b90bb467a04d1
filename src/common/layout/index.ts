export * from './layout'
export * from './directives'

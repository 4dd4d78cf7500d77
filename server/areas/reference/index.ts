export { referenceRoutes as routes } from './routes'

export { applicationRoutes as routes } from './routes'

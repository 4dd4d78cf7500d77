export { tripRoutes as routes } from './routes'

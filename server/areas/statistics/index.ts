export { statisticsRoutes as routes } from './routes'

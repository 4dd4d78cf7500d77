export { punchRoutes as routes } from './routes'

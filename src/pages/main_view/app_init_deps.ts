// What the application-wide controller needs once a main frame opens, apart from what it needs to
// exist: the back-end client and the records its start-up and poll read. The controller is made
// by the app root before the first screen, which must not wait for these (see `AppInitLogic`).
export { Api } from '@/net/api'
export { Reference } from '@/models/reference'
export { User } from '@/models/user'
export { Flowtask } from '@/models/flowtask'
export { Notifications } from '@/models/notifications'

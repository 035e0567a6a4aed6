// The page stack's slide, which Ionic fetches at the first push: fetched ahead through this
// module, so the first page a user opens does not wait for it.
export { mdTransitionAnimation } from '@ionic/core/components';

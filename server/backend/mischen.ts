// The devices' merge as the backend takes it: the one place that names where it lives.
export { zusammen } from '../../src/store/sync/merge';

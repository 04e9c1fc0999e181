// The cloud client's modules, each built as a file of its own and loaded only when the
// settings configure the cloud service: a guest never downloads them.
export { initializeApp } from 'firebase/app';

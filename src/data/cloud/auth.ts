export {
  EmailAuthProvider, connectAuthEmulator, createUserWithEmailAndPassword, getAuth, indexedDBLocalPersistence,
  linkWithCredential, onAuthStateChanged, reload, sendEmailVerification, sendPasswordResetEmail, setPersistence,
  signInWithEmailAndPassword, signOut,
} from 'firebase/auth';

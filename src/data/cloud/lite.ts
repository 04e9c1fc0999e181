export {
  collection, connectFirestoreEmulator, deleteDoc, doc, getDoc, getDocs, getFirestore, query, serverTimestamp,
  setDoc, where,
} from 'firebase/firestore/lite';

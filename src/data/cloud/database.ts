export {
  collection, deleteDoc, doc, getDocFromServer, getDocsFromServer, initializeFirestore, query, serverTimestamp,
  setDoc, where,
} from 'firebase/firestore';

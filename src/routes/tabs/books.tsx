export { BooksScreen as default } from '@/library/screens/books-screen';

export { default } from '@/screens/home/IndexScreen';

export { ProfileScreen as default } from '../../home/screens/profile-screen';

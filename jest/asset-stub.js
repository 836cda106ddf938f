// Images, sounds, fonts and videos mapped here import as one number, the form Metro gives an
// asset.
module.exports = 1;

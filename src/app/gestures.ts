// Phones: the gesture system is set up before anything else runs.
import "react-native-gesture-handler";

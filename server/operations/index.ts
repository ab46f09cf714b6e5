// Every area of the service registers its operations when its module is loaded.
import './serverinfo';
import './directory';
import './login';
import './custom';
import './grid';
import './home';
import './notify';
import './shortcuts';
import './download';
import './workflow';
import './update';
import './detail';
import './lookup';
import './geo';
import './sign';
